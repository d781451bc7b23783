import { useRef, type KeyboardEvent } from 'react';
import { Box } from '@mui/material';
import { Palette } from '../../core/theme/AppTheme';

const LABELS = ['Owner Login', 'OTP Login'] as const;

/**
 * The two sign-in methods as a segmented switch: "Owner Login" and "OTP Login". A plain tab list
 * rather than the toolkit's tabs, which measure the page on mount to place an indicator this switch
 * does not show: the sign-in screen is the first thing a phone draws, and that measuring was the
 * largest part of drawing it.
 */
export function LoginMethodTabs({ value, onChange }: { value: 0 | 1; onChange: (tab: 0 | 1) => void }) {
  const tabs = useRef<(HTMLButtonElement | null)[]>([]);
  const select = (tab: 0 | 1, focus: boolean) => {
    if (focus) tabs.current[tab]?.focus();
    if (tab !== value) onChange(tab);
  };
  // The keys of a tab list: the arrows move between the two, Home and End go to the ends.
  const onKeyDown = (event: KeyboardEvent) => {
    const next =
      event.key === 'ArrowLeft' || event.key === 'ArrowRight'
        ? ((1 - value) as 0 | 1)
        : event.key === 'Home'
          ? 0
          : event.key === 'End'
            ? 1
            : undefined;
    if (next === undefined) return;
    event.preventDefault();
    select(next, true);
  };
  return (
    <Box
      role="tablist"
      aria-label="Sign-in method"
      onKeyDown={onKeyDown}
      sx={{
        display: 'grid',
        gridTemplateColumns: '1fr 1fr',
        bgcolor: '#F1F5F9',
        borderRadius: '12px',
        p: '4px',
        '& > button': {
          minHeight: 40,
          border: 0,
          borderRadius: '9px',
          bgcolor: 'transparent',
          font: 'inherit',
          fontSize: '0.875rem',
          fontWeight: 700,
          letterSpacing: '0.02857em',
          color: '#475569',
          cursor: 'pointer',
          touchAction: 'manipulation',
          WebkitTapHighlightColor: 'transparent',
        },
        '& > button:focus-visible': { outline: `2px solid ${Palette.brand}`, outlineOffset: '-2px' },
        '& > button[aria-selected="true"]': {
          bgcolor: '#FFFFFF',
          color: Palette.brand,
          boxShadow: '0 1px 3px rgba(15, 23, 42, 0.12)',
        },
      }}
    >
      {LABELS.map((label, index) => (
        <button
          key={label}
          ref={(element) => {
            tabs.current[index] = element;
          }}
          type="button"
          role="tab"
          id={`login-tab-${index}`}
          aria-controls={`login-panel-${index}`}
          aria-selected={value === index}
          tabIndex={value === index ? 0 : -1}
          onClick={() => select(index as 0 | 1, false)}
        >
          {label}
        </button>
      ))}
    </Box>
  );
}
