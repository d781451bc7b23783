import { Box, Typography } from '@mui/material';

/** A plain page holding an area's name, for areas whose screen has not been built yet. */
export function AreaPlaceholder({ title }: { title: string }) {
  return (
    <Box sx={{ p: 3, display: 'grid', placeItems: 'center', minHeight: 240 }}>
      <Typography component="h1" variant="h6" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
    </Box>
  );
}
