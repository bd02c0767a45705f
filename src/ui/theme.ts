import { argbFromHex, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';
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

/** Material 3 colours generated from the seed, mapped onto MUI's palette. */
export function createAppTheme(): Theme {
  const m3 = themeFromSourceColor(argbFromHex(SEED_COLOR));
  const s = m3.schemes.light;
  const hex = hexFromArgb;
  const scheme: SchemeColors = {
    surface: hex(s.surface),
    onSurface: hex(s.onSurface),
    onSurfaceVariant: hex(s.onSurfaceVariant),
    // The light scheme's surface container is tone 94 of the same neutral palette as its surface.
    surfaceContainer: hex(m3.palettes.neutral.tone(94)),
    secondaryContainer: hex(s.secondaryContainer),
    onSecondaryContainer: hex(s.onSecondaryContainer),
  };
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: hex(s.primary), contrastText: hex(s.onPrimary) },
      secondary: { main: hex(s.secondary), contrastText: hex(s.onSecondary) },
      error: { main: hex(s.error), contrastText: hex(s.onError) },
      background: { default: hex(s.background), paper: hex(s.surface) },
      text: { primary: hex(s.onSurface), secondary: hex(s.onSurfaceVariant) },
      divider: hex(s.outlineVariant),
      scheme,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans CJK SC", "PingFang SC", sans-serif',
    },
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 0, position: 'sticky', color: 'default' },
        styleOverrides: { root: { backgroundColor: hex(s.surface), color: hex(s.onSurface) } },
      },
      // App-bar titles are centred on every screen.
      MuiToolbar: {
        styleOverrides: {
          root: { display: 'grid', gridTemplateColumns: '1fr auto 1fr', alignItems: 'center' },
        },
      },
      MuiButton: { defaultProps: { disableElevation: true }, styleOverrides: { root: { borderRadius: 20 } } },
      MuiDialog: { styleOverrides: { paper: { borderRadius: 28 } } },
      MuiFab: { styleOverrides: { root: { borderRadius: 16 } } },
      // Five tabs of MUI's 80 px minimum are 400 px: wider than a 360 px phone.
      MuiBottomNavigationAction: { styleOverrides: { root: { minWidth: 0 } } },
    },
  });
}
