/*
 * Shows a bottom sheet where menu text can be pasted, typed or filled in from a sample, and hands
 * the text to the caller for extraction. The outer component supplies the sheet, and the inner
 * body owns the draft text.
 */
import { useState } from 'react';
import { Box, Button, Chip, TextField, Typography } from '@mui/material';
import { BottomSheet } from '../../ui/BottomSheet';
import { SAMPLE_HINT, SAMPLE_RESTAURANT_MENU } from './onboardingView';

export interface PasteTextSheetProps {
  initialText: string;
  onClose: () => void;
  /**
   * Gets the text exactly as it stands in the field, untrimmed and possibly empty; closing the
   * sheet is also up to the receiver.
   */
  onExtract: (text: string) => void;
}

export function PasteTextSheet({ initialText, onClose, onExtract }: PasteTextSheetProps) {
  return (
    <BottomSheet onClose={onClose} ariaLabel="Extract Menu from Text">
      <PasteBody initialText={initialText} onExtract={onExtract} />
    </BottomSheet>
  );
}

function PasteBody({ initialText, onExtract }: { initialText: string; onExtract: (text: string) => void }) {
  // initialText just seeds the draft when the body mounts; a later change of the prop doesn't
  // overwrite what was typed. The sample chip replaces the whole draft rather than adding to it.
  const [text, setText] = useState(initialText);
  return (
    <Box sx={{ px: 2.5, pt: 1 }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800 }}>
        Extract Menu from Text
      </Typography>
      <Typography sx={{ color: 'text.secondary', fontSize: 13, mb: 1.5 }}>
        Paste OCR text or type &quot;Item Name Price&quot; lines.
      </Typography>
      <Chip
        label="Insert Sample Restaurant Menu"
        color="primary"
        variant="outlined"
        onClick={() => setText(SAMPLE_RESTAURANT_MENU)}
        sx={{ mb: 1.5 }}
      />
      <TextField
        label="Menu text"
        multiline
        minRows={8}
        maxRows={8}
        fullWidth
        value={text}
        placeholder={SAMPLE_HINT}
        onChange={(e) => setText(e.target.value)}
      />
      <Button variant="contained" fullWidth sx={{ mt: 2 }} onClick={() => onExtract(text)}>
        Extract Menu Items (AI + OCR)
      </Button>
    </Box>
  );
}
