/*
 * Pins the light and dark themes to exact values, first as theme data and then as the CSS
 * variables derived from them. Colours in the data are 0xAARRGGBB numbers, which `cssColor` turns
 * into CSS text. Font weights differ between the two halves: the data keeps the design weight,
 * while the CSS uses a weight the bundled font has. Changing a colour or size in the theme means
 * changing the matching row here.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme, bundledLatoWeight, cssColor, themeCssVariables, type TextStyleName } from './AppTheme';

describe('AppTheme', () => {
  // Each row holds the brightness, the theme, the scheme colours that differ between themes, then
  // the text, unselected tab and divider colours. The leading ff in each number is full opacity.
  it.each([
    ['light', AppTheme.lightTheme, { surface: 0xfff0f2f5, onSurface: 0xff050505, background: 0xffffffff, onBackground: 0xff000000, onError: 0xffffffff }, 0xff050505, 0xff65676b, 0xffdde1e6],
    ['dark', AppTheme.darkTheme, { surface: 0xff1e1e1e, onSurface: 0xffe4e6eb, background: 0xff121212, onBackground: 0xffffffff, onError: 0xff000000 }, 0xffe4e6eb, 0xffb0b3b8, 0xff3a3b3c],
  ])('the %s theme carries its colours', (brightness, theme, scheme, text, unselected, divider) => {
    expect(theme.brightness).toBe(brightness);
    // The colours written out here are the same in both themes; the row's `scheme` adds the rest.
    // `toMatchObject` lets the real scheme carry further fields.
    expect(theme.colorScheme).toMatchObject({ primary: 0xff0a68f5, onPrimary: 0xffffffff, secondary: 0xff1e1e1e, onSecondary: 0xffffffff, error: 0xffff4757, ...scheme });
    expect(theme.scaffoldBackground).toBe(scheme.background);
    expect(theme.textColor).toBe(text);
    expect(theme.tabBar.unselectedLabelColor).toBe(unselected);
    expect(theme.divider).toEqual({ color: divider, thickness: 1 });
    // Cards, sheets and dialogs all take the surface colour, while the app bar and the scaffold
    // take the background.
    expect(theme.card).toEqual({ color: scheme.surface, elevation: 0, radius: 8 });
    expect(theme.bottomSheet).toEqual({ color: scheme.surface, topRadius: 10 });
    expect(theme.dialog).toEqual({ color: scheme.surface, radius: 10 });
    expect(theme.appBar).toEqual({ background: scheme.background, foreground: text, elevation: 0, scrolledUnderElevation: 0 });
  });

  // Rows are style name, size in pixels and weight; the title's placeholders take them in that
  // order. These are the weights in the theme data, so `titleLarge` is 500 here although its CSS
  // is drawn at 700.
  it.each<[TextStyleName, number, number]>([
    ['displayLarge', 55, 300],
    ['displayMedium', 43, 400],
    ['displaySmall', 34, 400],
    ['headlineMedium', 32, 400],
    ['headlineSmall', 22, 400],
    ['titleLarge', 20, 500],
    ['titleMedium', 14, 500],
    ['titleSmall', 12, 500],
    ['bodyLarge', 14, 400],
    ['bodyMedium', 12, 400],
    ['bodySmall', 10, 400],
    ['labelLarge', 12, 700],
    ['labelMedium', 10, 500],
    ['labelSmall', 9, 500],
  ])('%s is Lato %s at weight %s in the text colour of both themes', (name, size, weight) => {
    for (const theme of [AppTheme.lightTheme, AppTheme.darkTheme]) {
      // `toEqual` compares the whole style, so an extra property with a value, such as a letter
      // spacing, fails the test as well.
      expect(theme.textTheme[name]).toEqual({ fontFamily: 'Lato', fontSize: size, fontWeight: weight, color: theme.textColor });
    }
  });

  it('builds each theme once and shares it', () => {
    // `toBe` checks identity, so a getter that built an equal theme on each read would fail.
    expect(AppTheme.lightTheme).toBe(AppTheme.lightTheme);
    expect(AppTheme.of('dark')).toBe(AppTheme.darkTheme);
  });
});

describe('theme CSS variables', () => {
  it('turns colours into CSS, keeping transparency', () => {
    // A fully opaque colour becomes six hex digits. A separate opacity, or an alpha byte below ff,
    // gives `rgba` instead: 0x80 is 128, and 128 / 255 rounds to 0.502.
    expect(cssColor(0xff0a68f5)).toBe('#0a68f5');
    expect(cssColor(0xff0a68f5, 0.05)).toBe('rgba(10, 104, 245, 0.05)');
    expect(cssColor(0x80000000)).toBe('rgba(0, 0, 0, 0.502)');
  });

  // Hint and faint texts are the theme's text colour at 0.6 and 0.5 opacity: dark #e4e6eb becomes
  // 228, 230, 235. The themes differ in more than shade: the toast border is transparent in light
  // but the divider colour in dark, and the custom dialog uses the background in light but the
  // surface in dark.
  it.each([
    [AppTheme.lightTheme, { '--kv-bg': '#ffffff', '--kv-surface': '#f0f2f5', '--kv-text': '#050505', '--kv-text-hint': 'rgba(5, 5, 5, 0.6)', '--kv-text-faint': 'rgba(5, 5, 5, 0.5)', '--kv-divider': '#dde1e6', '--kv-toast-border': 'transparent', '--kv-custom-dialog-bg': '#ffffff' }],
    [AppTheme.darkTheme, { '--kv-bg': '#121212', '--kv-surface': '#1e1e1e', '--kv-text': '#e4e6eb', '--kv-text-hint': 'rgba(228, 230, 235, 0.6)', '--kv-text-faint': 'rgba(228, 230, 235, 0.5)', '--kv-divider': '#3a3b3c', '--kv-toast-border': '#3a3b3c', '--kv-custom-dialog-bg': '#1e1e1e' }],
  ])('come from the theme data (%#)', (theme, expected) => {
    expect(themeCssVariables(theme)).toMatchObject(expected);
  });

  it('has one text colour: secondary and small texts are not a paler variant', () => {
    for (const theme of [AppTheme.lightTheme, AppTheme.darkTheme]) {
      // Selects by prefix, so a new variable such as '--kv-text-secondary' fails the test even if
      // its value equals the text colour. Sorting makes the order of definition irrelevant.
      const textLike = Object.entries(themeCssVariables(theme)).filter(([name]) => name.startsWith('--kv-text'));
      expect(textLike.map(([name]) => name).sort()).toEqual(['--kv-text', '--kv-text-faint', '--kv-text-hint']);
    }
  });

  it('draws the weights the bundled font lacks with ones it has', () => {
    // 300, 400 and 700 stay as they are, while 500 and 600 move up to 700.
    expect([300, 400, 500, 600, 700].map(bundledLatoWeight)).toEqual([300, 400, 700, 700, 700]);
    // Follows one style to its CSS: `titleLarge` is 20 px at weight 500 in the data, and the font
    // shorthand starts with 700.
    expect(themeCssVariables(AppTheme.lightTheme)['--kv-ts-title-large']).toMatch(/^700 20px\/1.3 Lato/);
  });
});
