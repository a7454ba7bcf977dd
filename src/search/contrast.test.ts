import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BLACK, type ColorScheme, WHITE, withOpacity } from '../config/style';
import { screenTheme } from '../config/theme';
import { shipped } from '../test/configs';
import {
  contrast,
  ICON_CONTRAST,
  over,
  readable,
  resultTextColour,
  searchFieldColours,
  TEXT_CONTRAST,
} from './contrast';

const base = shipped().baseTheme;
const dashboardTheme = shipped().routes.find((r) => r.kind === 'dashboard')!.screen.theme ?? base;

describe('contrast', () => {
  it.each([
    ['black on white', BLACK, WHITE, 21],
    ['white on white', WHITE, WHITE, 1],
    ['#777 on white, just under text', 0xff777777, WHITE, 4.48],
    ['#767676 on white, just over', 0xff767676, WHITE, 4.54],
    ["the shipped dark theme's primary on its background", 0xff310c78, 0xff1d1f1f, 1.15],
  ])('%s', (_, a, b, ratio) => {
    expect(contrast(a, b)).toBeCloseTo(ratio, 2);
    expect(contrast(b, a)).toBeCloseTo(ratio, 2);
  });

  it('paints a translucent colour over what is under it', () => {
    // Half of 255 rounds to an alpha of 128, which leaves 127 of the white.
    expect(over(withOpacity(BLACK, 0.5), WHITE)).toBe(0xff7f7f7f);
    expect(over(0xff123456, WHITE)).toBe(0xff123456);
    expect(over(0x00123456, 0xff654321)).toBe(0xff654321);
  });

  it('keeps the first wanted colour that reads, else the better of black and white', () => {
    expect(readable([0xff777777, BLACK], WHITE, 4.5)).toBe(BLACK);
    expect(readable([0xff767676, BLACK], WHITE, 4.5)).toBe(0xff767676);
    expect(readable([0xffeeeeee], WHITE, 3)).toBe(BLACK);
    expect(readable([0xff111111], 0xff222222, 3)).toBe(WHITE);
    // A half-transparent white field on black is grey; white text does not read on it.
    expect(readable([WHITE], withOpacity(WHITE, 0.9), 4.5, BLACK)).toBe(BLACK);
  });
});

const argb = fc.integer({ min: 0, max: 0xffffff }).map((c) => (0xff000000 | c) >>> 0);
const anyArgb = fc.integer({ min: 0, max: 0xffffffff });
const scheme: fc.Arbitrary<ColorScheme> = fc.record({
  primary: argb,
  primaryVariant: argb,
  secondary: argb,
  secondaryVariant: argb,
  surface: argb,
  background: fc.oneof(argb, anyArgb),
  error: argb,
  onPrimary: argb,
  onSecondary: argb,
  onSurface: argb,
  onBackground: fc.oneof(argb, anyArgb),
  onError: argb,
  brightness: fc.constantFrom('dark' as const, 'light' as const),
});

describe('the search colours', () => {
  it("show the icons on the shipped dark theme's field, whose primary colour does not", () => {
    const theme = dashboardTheme;
    const fill = theme.scaffoldBackgroundColor;
    expect(contrast(theme.primaryColor, fill)).toBeLessThan(ICON_CONTRAST);
    const colours = searchFieldColours(theme);
    expect(contrast(colours.icon, fill)).toBeGreaterThanOrEqual(ICON_CONTRAST);
    // Its text and hint read already, and keep the theme's colours.
    expect(colours.text).toBe(theme.colorScheme.onBackground);
    expect(colours.hint).toBe(withOpacity(theme.colorScheme.onBackground, 0.7));
  });

  it("keep a theme's own colours where they read", () => {
    const light = screenTheme(base, {
      ...dashboardTheme.colorScheme,
      brightness: 'light',
      primary: 0xff206150,
      background: 0xfff1f7f5,
      onBackground: BLACK,
    });
    expect(searchFieldColours(light).icon).toBe(0xff206150);
    expect(resultTextColour(light, 0xff333333)).toBe(0xff333333);
  });

  it('read in every theme a configuration can give', () => {
    fc.assert(
      fc.property(scheme, fc.option(anyArgb, { nil: undefined }), (s, styled) => {
        const theme = screenTheme(base, s);
        const fill = over(theme.scaffoldBackgroundColor, WHITE);
        const c = searchFieldColours(theme);
        expect(contrast(over(c.icon, fill), fill)).toBeGreaterThanOrEqual(ICON_CONTRAST);
        expect(contrast(over(c.text, fill), fill)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
        expect(contrast(over(c.hint, fill), fill)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
        const row = resultTextColour(theme, styled);
        expect(contrast(over(row, fill), fill)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
      }),
      { seed: 20, numRuns: 500 },
    );
  });
});
