import { Chip, Stack } from '@mui/material';

/** How many items and which categories are staged, as a row of chips; nothing while none are. */
export function StagedSummary({ count, categories }: { count: number; categories: readonly string[] }) {
  if (categories.length === 0) return null;
  return (
    <Stack
      direction="row"
      spacing={1}
      sx={{ overflowX: 'auto', py: 1.5 }}
      aria-label="Staged summary"
      role="group"
      // Scrolls sideways, so it must be reachable from the keyboard.
      tabIndex={0}
    >
      <Chip
        color="primary"
        label={`${count} items · ${categories.length} categories`}
        sx={{ fontWeight: 700, flexShrink: 0 }}
      />
      {categories.map((name) => (
        <Chip key={name} variant="outlined" label={name} sx={{ flexShrink: 0 }} />
      ))}
    </Stack>
  );
}
