/*
 * Lets the user configure one menu item and hands the outcome to onAdd. ItemSheet supplies the
 * frame, while ItemSheetBody holds the portion choice, the custom fields, the picked modifiers and
 * the note as local state. Pressing the button sends the portion inputs through decidePortion; a
 * usable decision is merged with the modifiers and note and passed up, and an undefined one stops
 * the add. Chips derive their look and pressed state from that same state.
 */
import { useState } from 'react';
import { Box, Button, Chip, Stack, TextField, Typography } from '@mui/material';
import { AppConfig } from '../../core/config/AppConfig';
import { Palette } from '../../core/theme/AppTheme';
import type { MenuItem, ModifierOption } from '../../models/posModels';
import { BottomSheet } from '../BottomSheet';
import { CUSTOM_CHOICE, decidePortion, initialPortionChoice, type PortionDecision } from './itemPortion';

/**
 * The portion decision with the two parts that do not depend on it: modifiers in the order they
 * were picked, and the note exactly as typed.
 */
export interface ItemSheetResult extends PortionDecision {
  modifiers: ModifierOption[];
  kitchenNote: string;
}

export interface ItemSheetProps {
  /** The item being configured; the sheet is open while it is set. */
  item: MenuItem | undefined;
  onClose: () => void;
  /**
   * Called once per successful press of the button. The sheet does not call onClose afterwards, so
   * closing it is up to the owner.
   */
  onAdd: (item: MenuItem, result: ItemSheetResult) => void;
}

/** Portion, modifiers and kitchen note for one dish; "Add to Order" hands the choice back. */
export function ItemSheet({ item, onClose, onAdd }: ItemSheetProps) {
  // The body is keyed by item id, so switching to another item mounts a new body and drops the
  // previous item's choices, custom price and note. Rendering the same id again keeps them.
  return (
    <BottomSheet open={item !== undefined} onClose={onClose} ariaLabel={item?.name}>
      {item !== undefined && <ItemSheetBody key={item.id} item={item} onAdd={onAdd} />}
    </BottomSheet>
  );
}

const sectionTitle = { fontWeight: 700, fontSize: 14, mt: 2, mb: 1 } as const;

/**
 * Kept apart from ItemSheet so that its state lives only as long as one item is shown, and so that
 * its hooks can rely on item being set.
 */
function ItemSheetBody({ item, onAdd }: { item: MenuItem; onAdd: ItemSheetProps['onAdd'] }) {
  // When this is empty the whole portion block is left out, and decidePortion settles the portion
  // without any input from the user.
  const portions = item.effectivePortions;
  // Holds either CUSTOM_CHOICE or "VAR:" plus an index into portions, so "VAR:1" marks the second
  // chip. Using the index keeps two portions with the same label apart. The initial choice is
  // worked out once per mount.
  const [choice, setChoice] = useState(() => initialPortionChoice(portions));
  const [customLabel, setCustomLabel] = useState('');
  // Kept as raw text so half-typed input survives; it is interpreted only in decidePortion, when
  // the user adds.
  const [customPrice, setCustomPrice] = useState('');
  // One list for all modifier groups, in picking order rather than menu order.
  const [picked, setPicked] = useState<ModifierOption[]>([]);
  const [note, setNote] = useState('');

  // Options are compared by id, not by object identity. Picking a selected one removes it, and
  // picking it again later puts it at the end: from [cheese, butter], two taps on cheese give
  // [butter, cheese].
  const toggleModifier = (option: ModifierOption) =>
    setPicked((now) =>
      now.some((o) => o.id === option.id) ? now.filter((o) => o.id !== option.id) : [...now, option],
    );

  const add = () => {
    const decision = decidePortion(item, portions, choice, customLabel, customPrice);
    // Happens for example with Custom chosen and the price empty, "abc" or "-1". Nothing is handed
    // back, and the typed values stay for correction.
    if (decision === undefined) return;
    onAdd(item, { ...decision, modifiers: picked, kitchenNote: note });
  };

  return (
    <Box sx={{ px: 2.5, pt: 1 }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800 }}>
        {item.name}
      </Typography>
      {portions.length > 0 && (
        <>
          <Typography sx={sectionTitle}>Select Portion / Size</Typography>
          <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', gap: 1 }}>
            {portions.map((portion, index) => (
              <Chip
                key={`${portion.label}-${index}`}
                label={`${portion.label} (${AppConfig.formatCurrency(portion.price)})`}
                color={choice === `VAR:${index}` ? 'primary' : 'default'}
                variant={choice === `VAR:${index}` ? 'filled' : 'outlined'}
                aria-pressed={choice === `VAR:${index}`}
                onClick={() => setChoice(`VAR:${index}`)}
              />
            ))}
            <Chip
              label="Custom"
              color={choice === CUSTOM_CHOICE ? 'primary' : 'default'}
              variant={choice === CUSTOM_CHOICE ? 'filled' : 'outlined'}
              aria-pressed={choice === CUSTOM_CHOICE}
              onClick={() => setChoice(CUSTOM_CHOICE)}
            />
          </Stack>
          {choice === CUSTOM_CHOICE && (
            <Stack direction="row" spacing={1.5} sx={{ mt: 1.5 }}>
              <TextField
                label="Portion Label"
                placeholder="e.g. Big Thali"
                size="small"
                value={customLabel}
                onChange={(e) => setCustomLabel(e.target.value)}
                sx={{ flex: 1 }}
              />
              <TextField
                label={`Price (${AppConfig.currencySymbol})`}
                size="small"
                value={customPrice}
                onChange={(e) => setCustomPrice(e.target.value)}
                slotProps={{ htmlInput: { inputMode: 'decimal' } }}
                sx={{ flex: 1 }}
              />
            </Stack>
          )}
        </>
      )}
      {item.modifierGroups.map((group, groupIndex) => (
        <Box key={`${group.name}-${groupIndex}`}>
          <Typography sx={sectionTitle}>{group.name}</Typography>
          <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', gap: 1 }}>
            {group.modifiers.map((option) => {
              // Looked up by id in the shared list, so an option with the same id in two groups
              // shows as picked in both.
              const on = picked.some((o) => o.id === option.id);
              return (
                <Chip
                  key={option.id}
                  label={
                    option.priceAdjustment > 0
                      ? `${option.name} (+${AppConfig.formatCurrency(option.priceAdjustment)})`
                      : option.name
                  }
                  color={on ? 'primary' : 'default'}
                  variant={on ? 'filled' : 'outlined'}
                  aria-pressed={on}
                  onClick={() => toggleModifier(option)}
                />
              );
            })}
          </Stack>
        </Box>
      ))}
      <Typography sx={sectionTitle}>Kitchen Note (optional)</Typography>
      <TextField
        fullWidth
        size="small"
        placeholder="Less spicy, extra butter…"
        value={note}
        onChange={(e) => setNote(e.target.value)}
        slotProps={{ htmlInput: { 'aria-label': 'Kitchen Note (optional)' } }}
      />
      <Button
        fullWidth
        variant="contained"
        onClick={add}
        sx={{ mt: 2.5, py: 1.25, fontWeight: 800, borderRadius: '12px', bgcolor: Palette.brand }}
      >
        Add to Order
      </Button>
    </Box>
  );
}
