import { Button, Paper, Typography } from '@mui/material';

/** The empty state of the staged list; on the first run it offers to go straight to the dashboard. */
export function NoStagedItems({ isFirstRun, onSkip }: { isFirstRun: boolean; onSkip: () => void }) {
  return (
    <Paper variant="outlined" sx={{ mt: 2, p: 3, textAlign: 'center', borderRadius: 3 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
        No menu items staged yet
      </Typography>
      <Typography sx={{ color: 'text.secondary', fontSize: 14, mt: 1 }}>
        Tap Camera Scan or Gallery Photo above to extract all items from your menu photo, or tap Skip for Now
        to explore the dashboard first.
      </Typography>
      {isFirstRun && (
        <Button variant="outlined" sx={{ mt: 2 }} onClick={onSkip}>
          Skip Menu Setup &amp; Open Dashboard
        </Button>
      )}
    </Paper>
  );
}
