import { createTheme, type Theme } from '@mui/material/styles';

export const SEED_COLOR = '#2196F3';

/** Material 3 colour roles that MUI's palette has no slot for, as hex texts. */
export interface SchemeColors {
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  surfaceContainer: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
}

declare module '@mui/material/styles' {
  interface Palette {
    scheme: SchemeColors;
  }
  interface PaletteOptions {
    scheme?: SchemeColors;
  }
}

/** The light Material 3 colour roles the theme uses. */
export interface LightScheme extends SchemeColors {
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  background: string;
  outlineVariant: string;
}

/**
 * Material 3's light scheme generated from the seed (kept here rather than generated at every
 * start: the generator is a large part of the start's script, for a few fixed colours). A test
 * checks it still matches the generator.
 */
export const LIGHT_SCHEME: Readonly<LightScheme> = {
  primary: '#0061a4',
  onPrimary: '#ffffff',
  secondary: '#535f70',
  onSecondary: '#ffffff',
  error: '#ba1a1a',
  onError: '#ffffff',
  background: '#fdfcff',
  surface: '#fdfcff',
  onSurface: '#1a1c1e',
  onSurfaceVariant: '#43474e',
  outlineVariant: '#c3c7cf',
  // The light scheme's surface container is tone 94 of the same neutral palette as its surface.
  surfaceContainer: '#eeedf1',
  secondaryContainer: '#d7e3f7',
  onSecondaryContainer: '#101c2b',
};

/** Material 3 colours of the seed, mapped onto MUI's palette. */
export function createAppTheme(): Theme {
  const s = LIGHT_SCHEME;
  const scheme: SchemeColors = {
    surface: s.surface,
    onSurface: s.onSurface,
    onSurfaceVariant: s.onSurfaceVariant,
    surfaceContainer: s.surfaceContainer,
    secondaryContainer: s.secondaryContainer,
    onSecondaryContainer: s.onSecondaryContainer,
  };
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: s.primary, contrastText: s.onPrimary },
      secondary: { main: s.secondary, contrastText: s.onSecondary },
      error: { main: s.error, contrastText: s.onError },
      background: { default: s.background, paper: s.surface },
      text: { primary: s.onSurface, secondary: s.onSurfaceVariant },
      divider: s.outlineVariant,
      scheme,
    },
    shape: { borderRadius: 12 },
    typography: {
      // The CJK face first where the system has it by name (Linux): a stack that reaches it through
      // the system fallback costs a slow font lookup per weight at the first drawing of Chinese.
      fontFamily: '"Noto Sans CJK SC", system-ui, -apple-system, "Segoe UI", Roboto, "PingFang SC", sans-serif',
    },
    components: {
      MuiButton: { defaultProps: { disableElevation: true }, styleOverrides: { root: { borderRadius: 20 } } },
      MuiDialog: { styleOverrides: { paper: { borderRadius: 28 } } },
      MuiFab: { styleOverrides: { root: { borderRadius: 16 } } },
      // Five tabs of MUI's 80 px minimum are 400 px: wider than a 360 px phone.
      MuiBottomNavigationAction: { styleOverrides: { root: { minWidth: 0 } } },
    },
  });
}
