/*
 * Draws the card that starts a menu import, with buttons for camera, gallery and pasted text, a
 * chip for adding a row by hand, and a progress area during a scan. It keeps no state: the parent
 * says whether a scan is running and how far it is, and each press goes back through a callback.
 */
import { Box, Button, Chip, LinearProgress, Paper, Typography } from '@mui/material';
import CameraAltOutlinedIcon from '@mui/icons-material/CameraAltOutlined';
import NoteAddOutlinedIcon from '@mui/icons-material/NoteAddOutlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import PlaylistAddIcon from '@mui/icons-material/PlaylistAdd';

export interface ScannerCardProps {
  /**
   * Disables the camera, gallery and paste buttons so that a second import can't start from here
   * during a scan, and shows the progress area.
   */
  isScanning: boolean;
  /** Recognition progress in percent, when the recogniser reports it. */
  progress: number | undefined;
  onCamera: () => void;
  onGallery: () => void;
  onPaste: () => void;
  /**
   * Stays available during a scan, unlike the other three actions.
   */
  onManualRow: () => void;
}

/**
 * The progress bar has two modes. An undefined progress gives the moving, indeterminate bar, while
 * a number, including 0, gives a bar filled to that percentage: 40 fills it to two fifths. That is
 * why the test compares with undefined instead of checking for a truthy value, which would treat a
 * scan at 0 percent as unknown. The area has the status role, so screen readers can announce it
 * when it appears.
 */
export function ScannerCard({
  isScanning,
  progress,
  onCamera,
  onGallery,
  onPaste,
  onManualRow,
}: ScannerCardProps) {
  return (
    <Paper variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16 }}>
        AI Menu Photo Scanner (All Items + Categories)
      </Typography>
      <Typography sx={{ color: 'text.secondary', fontSize: 13, mt: 0.5 }}>
        Extracts ALL dishes, printed section categories, Quarter/Half/Full/Thali portions, and auto-fetches
        free food photos for POS &amp; Web.
      </Typography>
      {/* Each row of buttons fills the card, so a phone shows even full-width buttons, not a ragged stack. */}
      <Box
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          gap: 1,
          mt: 1.5,
          alignItems: 'center',
          '& > *': { flex: '1 1 auto' },
        }}
      >
        <Button
          variant="contained"
          startIcon={<CameraAltOutlinedIcon />}
          disabled={isScanning}
          onClick={onCamera}
        >
          Camera Scan
        </Button>
        <Button
          variant="outlined"
          startIcon={<PhotoLibraryOutlinedIcon />}
          disabled={isScanning}
          onClick={onGallery}
        >
          Gallery Photo
        </Button>
        <Button
          variant="outlined"
          startIcon={<NoteAddOutlinedIcon />}
          disabled={isScanning}
          onClick={onPaste}
        >
          Paste / Sample Text
        </Button>
        <Chip
          icon={<PlaylistAddIcon />}
          label="Manual Row"
          variant="outlined"
          onClick={onManualRow}
          sx={{ height: 40, borderRadius: '20px' }}
        />
      </Box>
      {isScanning && (
        <Box sx={{ mt: 1.5 }} role="status">
          <LinearProgress
            variant={progress === undefined ? 'indeterminate' : 'determinate'}
            value={progress ?? 0}
            aria-label="Scan progress"
          />
          <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: 0.75 }}>
            Reading all columns, categories, portions &amp; free dish photos…
          </Typography>
        </Box>
      )}
    </Paper>
  );
}
