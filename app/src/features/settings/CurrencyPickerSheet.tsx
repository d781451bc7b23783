/*
 * Lets the user pick a currency code in a bottom sheet and hands the result to one callback. The
 * search text is the only state: each edit renders again, and filterCurrencies turns the text into
 * the listed options and, for some texts, a custom code with a row of its own. A tap on either
 * kind of row calls onClose with that row's code, while dismissing the sheet calls it with
 * nothing. The choice is neither saved nor is the sheet closed here; both are left to the caller.
 */
import { useState } from 'react';
import {
  Box,
  InputAdornment,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import CheckCircle from '@mui/icons-material/CheckCircle';
import SearchIcon from '@mui/icons-material/Search';
import { Palette } from '../../core/theme/AppTheme';
import { BottomSheet } from '../../ui/BottomSheet';
import { customCurrencyLabel, filterCurrencies } from './settingsView';

export interface CurrencyPickerSheetProps {
  /**
   * Compared exactly with each option's code, so a code that is not in the list marks no row as
   * current.
   */
  currentCode: string;
  /** Called with the chosen code, or nothing when the sheet closes without a choice. */
  onClose: (chosen?: string) => void;
}

/**
 * The dismiss handler is wrapped so that no argument from the sheet can reach the caller as a
 * chosen code; only the picker passes one.
 */
export function CurrencyPickerSheet({ currentCode, onClose }: CurrencyPickerSheetProps) {
  return (
    <BottomSheet onClose={() => onClose()} ariaLabel="Select Business Currency">
      <CurrencyPicker currentCode={currentCode} onChoose={onClose} />
    </BottomSheet>
  );
}

/**
 * Hidden from assistive technology because the row's text already gives the code and name. A text
 * longer than two characters drops to the smaller font to fit the 40-pixel circle: "$" is drawn at
 * 15, a three-letter symbol at 11.
 */
function Badge({ text, filled }: { text: string; filled: boolean }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: 40,
        height: 40,
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: text.length > 2 ? 11 : 15,
        fontWeight: 800,
        flexShrink: 0,
        bgcolor: filled ? Palette.brand : '#FCE7EC',
        color: filled ? '#FFFFFF' : Palette.brand,
      }}
    >
      {text}
    </Box>
  );
}

function CurrencyPicker({
  currentCode,
  onChoose,
}: {
  currentCode: string;
  onChoose: (code: string) => void;
}) {
  const [search, setSearch] = useState('');
  // Derived on each render instead of stored, so the rows can't fall out of step with the search
  // text. An undefined customCode means there is no custom row.
  const { options, customCode } = filterCurrencies(search);
  return (
    // The sheet is sized by the viewport that the on-screen keyboard leaves.
    <Box sx={{ height: '65dvh', display: 'flex', flexDirection: 'column', px: 2, pt: 1 }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800, mb: 1.5 }}>
        Select Business Currency
      </Typography>
      <TextField
        placeholder="Search ISO code or country (USD, EUR, GBP, AED…)"
        value={search}
        onChange={(e) => setSearch(e.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': 'Search currencies' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
          },
        }}
      />
      <List aria-label="Currencies" sx={{ flex: 1, overflowY: 'auto', mt: 1 }}>
        {customCode !== undefined && (
          <ListItem disablePadding divider>
            <ListItemButton onClick={() => onChoose(customCode)}>
              <ListItemIcon sx={{ minWidth: 40 }}>
                <AddIcon sx={{ color: Palette.brand }} />
              </ListItemIcon>
              <ListItemText primary={customCurrencyLabel(customCode)} />
            </ListItemButton>
          </ListItem>
        )}
        {options.map((option, index) => {
          // Drives the highlight, filled badge, bold text and tick together. For other rows
          // aria-current becomes undefined, which makes React leave the attribute out instead of
          // writing "false".
          const current = option.code === currentCode;
          return (
            <ListItem key={option.code} disablePadding divider={index < options.length - 1}>
              <ListItemButton
                selected={current}
                aria-current={current || undefined}
                onClick={() => onChoose(option.code)}
              >
                <Badge text={option.symbol.trim()} filled={current} />
                <ListItemText
                  primary={`${option.code} — ${option.name}`}
                  sx={{ ml: 1.5 }}
                  slotProps={{ primary: { sx: { fontWeight: current ? 800 : 500 } } }}
                />
                {current && <CheckCircle sx={{ color: Palette.brand }} aria-label="Current currency" />}
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
    </Box>
  );
}
