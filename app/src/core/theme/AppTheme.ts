/*
 * Builds the app's single Material UI theme from one table of colours. Palette feeds buildLight,
 * which runs once while this module loads, and the finished theme is kept in AppTheme.light.
 * Screens also import Palette directly for colours they set themselves, so a changed value reaches
 * the theme and those screens together.
 */
import { createTheme, type Theme } from '@mui/material/styles';

/**
 * The const assertion makes the entries read-only to the type checker and keeps each as its
 * literal string.
 */
export const Palette = {
  brand: '#9F1239',
  brandSecondary: '#BE123C',
  text: '#0F172A',
  textSecondary: '#64748B',
  hairline: '#E2E8F0',
  background: '#F8FAFC',
  surface: '#FFFFFF',
  error: '#DC2626',
  success: '#059669',
  warning: '#D97706',
} as const;

/**
 * Evaluated at load, giving "1px solid #E2E8F0", so it has to stay below Palette and above the
 * AppTheme constant whose initialiser reads it.
 */
const hairlineBorder = `1px solid ${Palette.hairline}`;

function buildLight(): Theme {
  // Plain numbers in styleOverrides are pixels: the card radius of 14 is 14px, whereas the same
  // number in an sx prop would be multiplied by the theme's shape radius. The hover rule for
  // outlined inputs leaves out focused, disabled and error fields so that it cannot repaint their
  // borders. TextField is full width by default, which callers such as the server address form
  // rely on. Setting textTransform to none turns off Material's upper-case button labels.
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: Palette.brand, contrastText: '#FFFFFF' },
      secondary: { main: Palette.brandSecondary, contrastText: '#FFFFFF' },
      error: { main: Palette.error },
      success: { main: Palette.success },
      warning: { main: Palette.warning },
      background: { default: Palette.background, paper: Palette.surface },
      text: { primary: Palette.text, secondary: Palette.textSecondary },
      divider: Palette.hairline,
    },
    typography: {
      fontFamily: 'Roboto, "Segoe UI", system-ui, -apple-system, "Helvetica Neue", Arial, sans-serif',
      button: { textTransform: 'none' },
    },
    transitions: { duration: { standard: 200 } },
    components: {
      MuiCssBaseline: {
        styleOverrides: { body: { backgroundColor: Palette.background } },
      },
      MuiAppBar: {
        defaultProps: { color: 'inherit', elevation: 0 },
        styleOverrides: {
          root: { backgroundColor: Palette.surface, color: Palette.text },
        },
      },
      MuiToolbar: {
        styleOverrides: {
          root: {
            '& .MuiTypography-root.app-bar-title, & h1.app-bar-title': {
              fontSize: '1.125rem',
              fontWeight: 700,
              letterSpacing: '-0.3px',
              textAlign: 'left',
            },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: { backgroundColor: Palette.surface, borderRadius: 14, border: hairlineBorder },
        },
      },
      MuiTextField: {
        defaultProps: { variant: 'outlined', fullWidth: true },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: Palette.surface,
            borderRadius: 10,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: Palette.hairline, borderWidth: 1 },
            '&:hover:not(.Mui-focused):not(.Mui-disabled):not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
              borderColor: Palette.hairline,
            },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: Palette.brand,
              borderWidth: 1.5,
            },
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { borderRadius: 10 },
          contained: {
            minHeight: 48,
            fontSize: '0.9375rem',
            fontWeight: 600,
          },
          containedPrimary: { backgroundColor: Palette.brand, color: '#FFFFFF' },
          outlined: {
            minHeight: 46,
            color: Palette.text,
            borderColor: Palette.hairline,
            '&:hover': { borderColor: Palette.hairline },
          },
        },
      },
    },
  });
}

/** The app-wide theme; the one light theme is all the app has. */
export const AppTheme = {
  light: buildLight(),
} as const;
