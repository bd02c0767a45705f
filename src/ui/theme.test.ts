import { argbFromHex, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { createAppTheme, LIGHT_SCHEME, SEED_COLOR } from './theme';

describe('app theme', () => {
  it('holds the light scheme the generator makes from the seed', () => {
    const m3 = themeFromSourceColor(argbFromHex(SEED_COLOR));
    const light = m3.schemes.light;
    const roles = Object.keys(LIGHT_SCHEME).filter((role) => role !== 'surfaceContainer') as (keyof typeof light &
      keyof typeof LIGHT_SCHEME)[];
    const generated = Object.fromEntries(roles.map((role) => [role, hexFromArgb(light[role] as number)]));
    expect({ ...generated, surfaceContainer: hexFromArgb(m3.palettes.neutral.tone(94)) }).toEqual(LIGHT_SCHEME);
  });

  it('maps the scheme onto the palette', () => {
    const { palette } = createAppTheme();
    expect([palette.primary.main, palette.background.paper, palette.text.secondary, palette.divider]).toEqual([
      LIGHT_SCHEME.primary,
      LIGHT_SCHEME.surface,
      LIGHT_SCHEME.onSurfaceVariant,
      LIGHT_SCHEME.outlineVariant,
    ]);
  });
});
