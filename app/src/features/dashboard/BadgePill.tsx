import { Box } from '@mui/material';
import { alpha } from '@mui/material/styles';

export interface BadgePillProps {
  text: string;
  color: string;
}

/** A short coloured label on a faint fill of its own colour. */
export function BadgePill({ text, color }: BadgePillProps) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: 1,
        py: '3px',
        borderRadius: '8px',
        fontSize: 11,
        fontWeight: 800,
        lineHeight: 1.3,
        color,
        bgcolor: alpha(color, 0.12),
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </Box>
  );
}
