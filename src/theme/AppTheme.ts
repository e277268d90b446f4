/** A colour as 0xAARRGGBB. */
export type Argb = number;

/**
 * Doubles as the argument of `AppTheme.of` and as the tag a built theme carries in its
 * `brightness` field.
 */
export type Brightness = 'light' | 'dark';

/**
 * These names key both `TYPE_SCALE` and `textTheme` as full records, so a name added here without
 * a matching scale entry does not compile. Each name also ends up in a CSS variable:
 * `displayLarge` becomes `--kv-ts-display-large`, so a rename here must reach the stylesheets too.
 */
export type TextStyleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

/**
 * One resolved text style. `fontSize` is a number of CSS pixels, and `fontWeight` is the nominal
 * weight, such as 500; it is mapped to a weight the bundled font has only when `themeCssVariables`
 * writes it out.
 */
export interface AppTextStyle {
  readonly fontFamily: 'Lato';
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly color: Argb;
}

/**
 * The primary and secondary pairs and `error` are fixed in `build` and equal in both themes;
 * `onError` and the surface and background colours come from the palette.
 */
export interface AppColorScheme {
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly secondary: Argb;
  readonly onSecondary: Argb;
  readonly error: Argb;
  readonly onError: Argb;
  readonly surface: Argb;
  readonly onSurface: Argb;
  readonly background: Argb;
  readonly onBackground: Argb;
}

/**
 * The complete description of one theme, produced by `build` and flattened into CSS variables by
 * `themeCssVariables`. The readonly markers guard it at compile time and the freezing in `build`
 * at run time, which matters because one instance is shared by its readers.
 */
export interface AppThemeData {
  readonly brightness: Brightness;
  readonly primaryColor: Argb;
  readonly colorScheme: AppColorScheme;
  /** Behind every page. */
  readonly scaffoldBackground: Argb;
  /** The one colour of every text style. */
  readonly textColor: Argb;
  /**
   * The literal type `0` makes a flat card part of the contract: giving it a shadow means changing
   * this type as well as the value in `build`.
   */
  readonly card: { readonly color: Argb; readonly elevation: 0; readonly radius: number };
  readonly bottomSheet: { readonly color: Argb; readonly topRadius: number };
  readonly dialog: { readonly color: Argb; readonly radius: number };
  readonly appBar: { readonly background: Argb; readonly foreground: Argb; readonly elevation: 0; readonly scrolledUnderElevation: 0 };
  readonly divider: { readonly color: Argb; readonly thickness: number };
  readonly tabBar: {
    readonly indicatorColor: Argb;
    readonly indicatorRadius: number;
    readonly labelPadding: number;
    readonly unselectedLabelColor: Argb;
    readonly showDivider: false;
    readonly pressHighlight: false;
  };
  /**
   * The record type demands an entry for each `TextStyleName`, so a lookup by name needs no
   * undefined check.
   */
  readonly textTheme: Readonly<Record<TextStyleName, AppTextStyle>>;
  /** Colours that shared controls fix per brightness rather than take from the scheme. */
  readonly controls: {
    readonly navBarBorder: Argb;
    readonly customDialogBackground: Argb;
    readonly customDialogTitle: Argb;
    readonly customDialogMessage: Argb;
    /**
     * Null means no border. It is written out as `transparent` rather than left out, so switching
     * from dark to light overwrites the dark border colour.
     */
    readonly toastBorder: Argb | null;
    readonly pinBox: Argb;
  };
}

/** Colours that mean the same in both themes. */
export const AppColors = {
  primary: 0xff0a68f5,
  up: 0xff05c46b,
  down: 0xffff4757,
  warning: 0xffff9800,
  favorite: 0xfff4bd0e,
  toastBackground: 0xff1e1e1e,
  disabledBackground: 0xffe0e0e0,
  disabledLabel: 0xff9e9e9e,
  white: 0xffffffff,
} as const;

/** Sizes and weights; "standard" weights are the usual ones of each style. */
const TYPE_SCALE: Readonly<Record<TextStyleName, { fontSize: number; fontWeight: number }>> = {
  displayLarge: { fontSize: 55, fontWeight: 300 },
  displayMedium: { fontSize: 43, fontWeight: 400 },
  displaySmall: { fontSize: 34, fontWeight: 400 },
  headlineLarge: { fontSize: 32, fontWeight: 400 },
  headlineMedium: { fontSize: 32, fontWeight: 400 },
  headlineSmall: { fontSize: 22, fontWeight: 400 },
  titleLarge: { fontSize: 20, fontWeight: 500 },
  titleMedium: { fontSize: 14, fontWeight: 500 },
  titleSmall: { fontSize: 12, fontWeight: 500 },
  bodyLarge: { fontSize: 14, fontWeight: 400 },
  bodyMedium: { fontSize: 12, fontWeight: 400 },
  bodySmall: { fontSize: 10, fontWeight: 400 },
  labelLarge: { fontSize: 12, fontWeight: 700 },
  labelMedium: { fontSize: 10, fontWeight: 500 },
  labelSmall: { fontSize: 9, fontWeight: 500 },
};

/**
 * Joins the shared sizes and weights with one theme's text colour. With 0xff050505, `bodyLarge`
 * becomes Lato, size 14, weight 400, colour 0xff050505. Each call creates new style objects, so
 * the two themes never share one.
 */
function textTheme(color: Argb): Record<TextStyleName, AppTextStyle> {
  // The cast claims a full record while the object is still empty; the loop makes it true, because
  // the type of `TYPE_SCALE` forces it to hold each style name.
  const out = {} as Record<TextStyleName, AppTextStyle>;
  for (const name of Object.keys(TYPE_SCALE) as TextStyleName[]) {
    out[name] = { fontFamily: 'Lato', ...TYPE_SCALE[name], color };
  }
  return out;
}

/**
 * Holds just the values that differ between the themes; what both share is written once in
 * `build`. Several fields feed more than one place: `surface` colours cards, sheets, dialogs and
 * the pin box, `text` also colours the app bar foreground and custom dialog titles, and `divider`
 * also draws the navigation bar border. Changing one palette value therefore moves all its targets
 * together.
 */
interface Palette {
  brightness: Brightness;
  onError: Argb;
  surface: Argb;
  onSurface: Argb;
  background: Argb;
  onBackground: Argb;
  text: Argb;
  unselectedTab: Argb;
  divider: Argb;
  customDialogBackground: Argb;
  customDialogMessage: Argb;
  toastBorder: Argb | null;
}

/**
 * Expands a palette into the full theme, adding the shared colours, radii and spacings.
 * `background` fills both the scaffold and the app bar, so the two blend without a visible edge.
 */
function build(p: Palette): AppThemeData {
  // `Object.freeze` is shallow, which is why the nested groups are frozen one by one. A new group
  // added without its own call would stay writable on an instance the whole app shares.
  return Object.freeze({
    brightness: p.brightness,
    primaryColor: AppColors.primary,
    colorScheme: Object.freeze({
      primary: AppColors.primary,
      onPrimary: 0xffffffff,
      secondary: 0xff1e1e1e,
      onSecondary: 0xffffffff,
      error: AppColors.down,
      onError: p.onError,
      surface: p.surface,
      onSurface: p.onSurface,
      background: p.background,
      onBackground: p.onBackground,
    }),
    scaffoldBackground: p.background,
    textColor: p.text,
    card: Object.freeze({ color: p.surface, elevation: 0 as const, radius: 8 }),
    bottomSheet: Object.freeze({ color: p.surface, topRadius: 10 }),
    dialog: Object.freeze({ color: p.surface, radius: 10 }),
    appBar: Object.freeze({ background: p.background, foreground: p.text, elevation: 0 as const, scrolledUnderElevation: 0 as const }),
    divider: Object.freeze({ color: p.divider, thickness: 1 }),
    tabBar: Object.freeze({
      indicatorColor: AppColors.primary,
      indicatorRadius: 8,
      labelPadding: 16,
      unselectedLabelColor: p.unselectedTab,
      showDivider: false as const,
      pressHighlight: false as const,
    }),
    textTheme: Object.freeze(textTheme(p.text)),
    controls: Object.freeze({
      navBarBorder: p.divider,
      customDialogBackground: p.customDialogBackground,
      customDialogTitle: p.text,
      customDialogMessage: p.customDialogMessage,
      toastBorder: p.toastBorder,
      pinBox: p.surface,
    }),
  });
}

/**
 * Null until the first read of the matching getter; after that it keeps the same object, so
 * comparing themes by reference works.
 */
let light: AppThemeData | null = null;
let dark: AppThemeData | null = null;

/** The two themes, built on first use and shared for the app's life. */
export const AppTheme = {
  get lightTheme(): AppThemeData {
    // `??=` calls `build` only while the cache is null, so later reads cost nothing and return the
    // identical object.
    light ??= build({
      brightness: 'light',
      onError: 0xffffffff,
      surface: 0xfff0f2f5,
      onSurface: 0xff050505,
      background: 0xffffffff,
      onBackground: 0xff000000,
      text: 0xff050505,
      unselectedTab: 0xff65676b,
      divider: 0xffdde1e6,
      customDialogBackground: 0xffffffff,
      customDialogMessage: 0xff65676b,
      toastBorder: null,
    });
    return light;
  },
  // Works like the light getter with its own cache. Surfaces here are lighter than the page
  // (0xff1e1e1e on 0xff121212), whereas in the light theme they are darker than it (0xfff0f2f5 on
  // white).
  get darkTheme(): AppThemeData {
    dark ??= build({
      brightness: 'dark',
      onError: 0xff000000,
      surface: 0xff1e1e1e,
      onSurface: 0xffe4e6eb,
      background: 0xff121212,
      onBackground: 0xffffffff,
      text: 0xffe4e6eb,
      unselectedTab: 0xffb0b3b8,
      divider: 0xff3a3b3c,
      customDialogBackground: 0xff1e1e1e,
      customDialogMessage: 0xffb0b3b8,
      toastBorder: 0xff3a3b3c,
    });
    return dark;
  },
  // Names `AppTheme` instead of `this`, so the function still works when it is detached from the
  // object. Only the requested theme gets built.
  of(brightness: Brightness): AppThemeData {
    return brightness === 'dark' ? AppTheme.darkTheme : AppTheme.lightTheme;
  },
};

/** CSS text of a colour: #rrggbb when opaque, else rgba(). */
export function cssColor(argb: Argb, opacity = 1): string {
  // `opacity` scales the colour's own alpha instead of replacing it. For 0xff0a68f5 at 0.2 the
  // alpha byte is 255, so `a` is 255 / 255 * 0.2 = 0.2 and the result is `rgba(10, 104, 245,
  // 0.2)`; a colour with alpha 0x80 at the same opacity would come out near 0.1.
  const a = (((argb >>> 24) & 0xff) / 255) * opacity;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // The padding keeps two digits per channel: 0xff05c46b gives `#05c46b`, while without it the red
  // channel would shrink to `5` and leave an invalid five-digit colour.
  if (a >= 1) return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  // Rounds to three decimals to hide floating-point tails; `Number` then drops trailing zeros, so
  // `0.200` is written as `0.2`.
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/**
 * The weight actually drawn: the bundled Lato has 300, 400 and 700 only, so the medium (500)
 * and semi-bold (600) weights are drawn bold rather than left to the browser's choice of 400.
 */
export function bundledLatoWeight(weight: number): number {
  if (weight <= 300) return 300;
  // The bound is exclusive so that 500 falls through to 700: `titleLarge`, set at 500, is drawn
  // bold, while `bodyLarge` at 400 stays regular.
  if (weight < 500) return 400;
  return 700;
}

/**
 * Puts a dash before each capital and lowers it: `titleMedium` gives `title-medium`. A name
 * starting with a capital would gain a leading dash, so style names must start in lower case.
 */
function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** The theme as the CSS variables every stylesheet of the app reads. */
export function themeCssVariables(theme: AppThemeData): Record<string, string> {
  const cs = theme.colorScheme;
  // Both themes produce the same set of keys, with no entry left out conditionally.
  // `applyThemeVariables` relies on this: it only overwrites, so a key present in one theme alone
  // would linger after a switch.
  const vars: Record<string, string> = {
    '--kv-primary': cssColor(cs.primary),
    '--kv-primary-soft': cssColor(cs.primary, 0.2),
    '--kv-primary-tint': cssColor(cs.primary, 0.05),
    '--kv-on-primary': cssColor(cs.onPrimary),
    '--kv-secondary': cssColor(cs.secondary),
    '--kv-on-secondary': cssColor(cs.onSecondary),
    '--kv-error': cssColor(cs.error),
    '--kv-on-error': cssColor(cs.onError),
    '--kv-surface': cssColor(cs.surface),
    '--kv-surface-highest': cssColor(cs.surface),
    '--kv-on-surface': cssColor(cs.onSurface),
    '--kv-bg': cssColor(theme.scaffoldBackground),
    '--kv-background': cssColor(theme.scaffoldBackground),
    '--kv-on-background': cssColor(cs.onBackground),
    '--kv-text': cssColor(theme.textColor),
    // hints and chevrons: the text colour at the share their controls give
    '--kv-text-hint': cssColor(theme.textColor, 0.6),
    '--kv-text-faint': cssColor(theme.textColor, 0.5),
    '--kv-up': cssColor(AppColors.up),
    '--kv-down': cssColor(AppColors.down),
    '--kv-warning': cssColor(AppColors.warning),
    '--kv-favorite': cssColor(AppColors.favorite),
    '--kv-disabled-bg': cssColor(AppColors.disabledBackground),
    '--kv-disabled-text': cssColor(AppColors.disabledLabel),
    '--kv-card': cssColor(theme.card.color),
    '--kv-card-radius': `${theme.card.radius}px`,
    '--kv-sheet-bg': cssColor(theme.bottomSheet.color),
    '--kv-sheet-radius': `${theme.bottomSheet.topRadius}px`,
    '--kv-dialog-bg': cssColor(theme.dialog.color),
    '--kv-dialog-radius': `${theme.dialog.radius}px`,
    '--kv-appbar-bg': cssColor(theme.appBar.background),
    '--kv-appbar-fg': cssColor(theme.appBar.foreground),
    '--kv-divider': cssColor(theme.divider.color),
    '--kv-divider-width': `${theme.divider.thickness}px`,
    '--kv-handle': cssColor(theme.divider.color),
    '--kv-tab-indicator': cssColor(theme.tabBar.indicatorColor),
    '--kv-tab-indicator-radius': `${theme.tabBar.indicatorRadius}px`,
    '--kv-tab-label-padding': `${theme.tabBar.labelPadding}px`,
    '--kv-tab-unselected': cssColor(theme.tabBar.unselectedLabelColor),
    '--kv-navbar-border': cssColor(theme.controls.navBarBorder),
    '--kv-custom-dialog-bg': cssColor(theme.controls.customDialogBackground),
    '--kv-custom-dialog-title': cssColor(theme.controls.customDialogTitle),
    '--kv-custom-dialog-message': cssColor(theme.controls.customDialogMessage),
    '--kv-pin-box': cssColor(theme.controls.pinBox),
    '--kv-toast-bg': cssColor(AppColors.toastBackground),
    '--kv-toast-text': cssColor(AppColors.white),
    '--kv-toast-border': theme.controls.toastBorder === null ? 'transparent' : cssColor(theme.controls.toastBorder),
    '--kv-scrim': 'rgba(0, 0, 0, 0.54)',
  };
  for (const [name, style] of Object.entries(theme.textTheme) as [TextStyleName, AppTextStyle][]) {
    // Builds a value for the CSS `font` shorthand, whose order is fixed: weight, size/line height,
    // family. `titleLarge` gives `700 20px/1.3 Lato, system-ui, sans-serif`. The shorthand cannot
    // carry a colour, so text colour travels separately in `--kv-text`.
    vars[`--kv-ts-${kebab(name)}`] = `${bundledLatoWeight(style.fontWeight)} ${style.fontSize}px/1.3 ${style.fontFamily}, system-ui, sans-serif`;
  }
  return vars;
}

/** Writes the theme's variables onto an element (the document root), replacing the old ones. */
export function applyThemeVariables(el: HTMLElement, theme: AppThemeData): void {
  // Custom properties can only be set through `setProperty`, not by assigning to `style` fields.
  // They inherit, so setting them on the root reaches the whole page.
  for (const [name, value] of Object.entries(themeCssVariables(theme))) el.style.setProperty(name, value);
}
