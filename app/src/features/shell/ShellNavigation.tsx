/*
 * Draws the owner areas as buttons, in a bottom bar for narrow screens or a side rail for wide
 * ones. Both walk `OWNER_AREAS` in order, mark the area whose index equals `currentTab`, and
 * report a tap through `onSelect`. They hold no selection of their own, so the mark moves only
 * when the shell passes a new `currentTab`.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import { Palette } from '../../core/theme/AppTheme';
import { OWNER_AREAS } from '../../app/ownerAreas';
import { FitLabel } from './FitLabel';
import { AREA_ICONS } from './navIcons';

interface NavProps {
  /**
   * Compared with each area's own `index`, not its position in the list; a value that matches none
   * leaves the buttons unmarked.
   */
  currentTab: number;
  onSelect: (index: number) => void;
}

/**
 * Backs the selected area's icon, or its whole row in the extended rail.
 */
const PILL_TINT = 'rgba(159, 18, 57, 0.14)';

/** The phone's navigation: five equal cells, 64 px high above the system's bottom inset. */
export function BottomNavigationBar({ currentTab, onSelect }: NavProps) {
  return (
    <Box
      component="nav"
      aria-label="Owner areas"
      sx={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        // Level with the app bar, so the page scrolls beneath it while dialogs, which the theme
        // places higher, still cover it.
        zIndex: (theme) => theme.zIndex.appBar,
        bgcolor: '#FFFFFF',
        borderTop: `1px solid ${Palette.hairline}`,
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <Box sx={{ height: 64, display: 'grid', gridTemplateColumns: 'repeat(5, minmax(0, 1fr))' }}>
        {OWNER_AREAS.map((area) => {
          // The columns may shrink below the width of their text, so a 360 px phone gives each
          // area 72 px. A sixth area would start a second row, so the column count must follow the
          // list.
          const selected = area.index === currentTab;
          // Selection changes the icon's shape as well as its colour, so it can be told without
          // seeing the colour.
          const Icon = selected ? AREA_ICONS[area.moduleKey].filled : AREA_ICONS[area.moduleKey].outlined;
          const color = selected ? Palette.brand : Palette.textSecondary;
          // `FitLabel` shrinks the visible name from 11.5 px when the cell is too narrow;
          // `aria-label` gives the button the same name in full.
          return (
            <ButtonBase
              key={area.moduleKey}
              onClick={() => onSelect(area.index)}
              aria-current={selected ? 'page' : undefined}
              aria-label={area.label}
              sx={{
                display: 'flex',
                flexDirection: 'column',
                justifyContent: 'center',
                minWidth: 0,
                px: 0.5,
              }}
            >
              <Box
                sx={{
                  width: 52,
                  height: 30,
                  borderRadius: '15px',
                  display: 'grid',
                  placeItems: 'center',
                  bgcolor: selected ? PILL_TINT : 'transparent',
                }}
              >
                <Icon sx={{ fontSize: 22, color }} aria-hidden />
              </Box>
              <FitLabel
                text={area.label}
                maxPx={11.5}
                sx={{ mt: '3px', textAlign: 'center', color, fontWeight: selected ? 700 : 500 }}
              />
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

/** The wide-screen navigation; `extended` puts the labels beside the icons. */
export function SideRail({ currentTab, onSelect, extended }: NavProps & { extended: boolean }) {
  // Both forms share one element tree and differ only in styles, so when `extended` flips the
  // buttons stay mounted and keep the keyboard focus.
  return (
    <Box
      component="nav"
      aria-label="Owner areas"
      data-rail={extended ? 'extended' : 'compact'}
      sx={{
        width: extended ? 224 : 88,
        flexShrink: 0,
        bgcolor: '#FFFFFF',
        pt: 1.5,
        display: 'flex',
        flexDirection: 'column',
        alignItems: extended ? 'stretch' : 'center',
        gap: extended ? 0.5 : 1.5,
        px: extended ? 1.5 : 0,
      }}
    >
      {OWNER_AREAS.map((area) => {
        const selected = area.index === currentTab;
        const Icon = selected ? AREA_ICONS[area.moduleKey].filled : AREA_ICONS[area.moduleKey].outlined;
        const color = selected ? Palette.brand : Palette.textSecondary;
        // The tint goes on one box only: the whole row when extended, the 56 by 32 px icon pill
        // when compact. The two conditions have to stay opposites, or both boxes would be tinted
        // at once.
        return (
          <ButtonBase
            key={area.moduleKey}
            onClick={() => onSelect(area.index)}
            aria-current={selected ? 'page' : undefined}
            sx={{
              display: 'flex',
              flexDirection: extended ? 'row' : 'column',
              justifyContent: extended ? 'flex-start' : 'center',
              gap: extended ? 1.5 : 0.5,
              borderRadius: extended ? '28px' : '16px',
              width: extended ? '100%' : 80,
              minHeight: extended ? 48 : 64,
              px: extended ? 2 : 0.5,
              bgcolor: extended && selected ? PILL_TINT : 'transparent',
            }}
          >
            <Box
              sx={{
                width: extended ? 'auto' : 56,
                height: 32,
                borderRadius: '16px',
                display: 'grid',
                placeItems: 'center',
                bgcolor: !extended && selected ? PILL_TINT : 'transparent',
              }}
            >
              <Icon sx={{ fontSize: 24, color }} aria-hidden />
            </Box>
            <Typography
              component="span"
              sx={{
                fontSize: extended ? '0.875rem' : '0.75rem',
                fontWeight: selected ? 700 : 500,
                color,
                textAlign: 'center',
                lineHeight: 1.2,
              }}
            >
              {area.label}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
