/*
 * Shows the print queue's failed jobs as a stack of red bars, each with a retry and a dismiss
 * button. It holds no list of its own: `useStore` subscribes to the queue, and the bars follow
 * `failedJobs` as the queue changes. Both buttons act on the queue by job id.
 */
import { Box, Button, IconButton, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import PrintDisabled from '@mui/icons-material/PrintDisabled';
import { useAppServices } from '../../app/AppServices';
import { useStore } from '../../core/notifier';

/**
 * One bar per print that failed after its retries, kept on every screen until the owner retries it
 * (it leaves while printing and comes back if it fails again) or puts it aside.
 */
export function PrintFailureNotices() {
  const { printer } = useAppServices();
  // Has to stay above the early return, because React needs the same hooks to run on every render,
  // with or without failures.
  const queue = useStore(printer.queue);
  const failed = queue.failedJobs;
  // With no failures not even the region is rendered, so screen readers find no empty landmark.
  if (failed.length === 0) return null;
  // A retry's rejection is swallowed on purpose: a job that fails again comes back as a bar, which
  // already tells the user.
  return (
    <Box role="region" aria-label="Print failures" sx={{ display: 'grid', gap: '1px', bgcolor: '#FECACA' }}>
      {failed.map((job) => (
        <Box
          key={job.id}
          role="status"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 1.5,
            py: 0.5,
            bgcolor: '#FEF2F2',
            color: '#991B1B',
          }}
        >
          <PrintDisabled fontSize="small" aria-hidden />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 14, fontWeight: 700 }}>
              Printing failed at {job.printerName}
              <Box component="span" aria-hidden>
                {' — '}
              </Box>
            </Typography>
            <Typography sx={{ fontSize: 12, color: '#7F1D1D', overflowWrap: 'anywhere' }}>
              {job.label}: {job.error}
            </Typography>
          </Box>
          <Button
            size="small"
            variant="contained"
            color="error"
            onClick={() => void queue.retry(job.id).catch(() => {})}
            sx={{ fontWeight: 800, minHeight: 36 }}
            aria-label={`Retry printing at ${job.printerName}`}
          >
            Retry
          </Button>
          <IconButton
            size="small"
            aria-label={`Dismiss the failed print at ${job.printerName}`}
            onClick={() => queue.dismiss(job.id)}
            sx={{ color: '#991B1B' }}
          >
            <CloseIcon fontSize="small" />
          </IconButton>
        </Box>
      ))}
    </Box>
  );
}
