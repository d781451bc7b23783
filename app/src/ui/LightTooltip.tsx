import { useRef, useState, type ReactElement } from 'react';
import { Box } from '@mui/material';

/**
 * A small text hint under its child on hover, keyboard focus or a long press. It positions itself with
 * plain CSS, so screens on the start-up path do not load the popup-positioning engine for it.
 */
export function LightTooltip({ title, children }: { title: string; children: ReactElement }) {
  const [shown, setShown] = useState(false);
  const press = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const show = () => setShown(true);
  const hide = () => {
    if (press.current) clearTimeout(press.current);
    setShown(false);
  };
  return (
    <Box
      component="span"
      sx={{ position: 'relative', display: 'inline-flex' }}
      onMouseEnter={show}
      onMouseLeave={hide}
      onFocus={show}
      onBlur={hide}
      onTouchStart={() => {
        press.current = setTimeout(show, 500);
      }}
      onTouchEnd={() => {
        if (press.current) clearTimeout(press.current);
        if (shown) setTimeout(() => setShown(false), 1500);
      }}
    >
      {children}
      <Box
        component="span"
        role="tooltip"
        aria-hidden={!shown}
        sx={{
          position: 'absolute',
          top: '100%',
          right: 0,
          mt: 0.5,
          px: 1,
          py: 0.5,
          borderRadius: '4px',
          bgcolor: 'rgba(30, 41, 59, 0.92)',
          color: '#FFFFFF',
          fontSize: '0.6875rem',
          fontWeight: 500,
          whiteSpace: 'nowrap',
          pointerEvents: 'none',
          opacity: shown ? 1 : 0,
          transition: 'opacity 150ms',
          zIndex: 1500,
        }}
      >
        {title}
      </Box>
    </Box>
  );
}
