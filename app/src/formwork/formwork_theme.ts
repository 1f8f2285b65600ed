// The six families the views name, bundled with the app (never fetched from elsewhere): the faces of
// the weights and scripts the theme uses, as scripts/fonts.mjs lists them.
import './fonts.css';
import { createTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';

/** A CSS colour text. */
export type Color = string;

/** 0xAARRGGBB as a CSS colour. */
export function argb(value: number): Color {
  const a = (value >>> 24) & 0xff;
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  if (a === 0xff) return `#${rgb}`;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

/** A text style: the subset of CSS the views set on text. Absent values follow the surrounding text. */
export interface TextStyle {
  fontFamily?: string;
  fontSize?: number;
  fontWeight?: number;
  color?: Color;
  fontStyle?: 'normal' | 'italic';
  letterSpacing?: number;
  textDecoration?: CSSProperties['textDecoration'];
  /** Line height as a multiple of the font size. */
  lineHeight?: number;
}

/**
 * The CSS font stack of a bundled family. Most families have no Arabic letters; the bundled Readex Pro
 * has, so Arabic texts render in a bundled font on every device instead of whatever the system has.
 * Poppins, Outfit and Readex Pro have no Cyrillic ones either: Russian texts come from the bundled
 * Roboto, as on an Android phone.
 */
export function fontFamily(name: string): string {
  return name === 'Readex Pro'
    ? `"${name}", "Roboto", sans-serif`
    : `"${name}", "Readex Pro", "Roboto", sans-serif`;
}

/** The family name of a style's font stack ("Poppins"), or undefined. */
export function familyName(style: TextStyle): string | undefined {
  return style.fontFamily ? /^"?([^",]+)"?/.exec(style.fontFamily)?.[1] : undefined;
}

export const FONT_FAMILIES = [
  'Poppins',
  'Plus Jakarta Sans',
  'Outfit',
  'Readex Pro',
  'Inter',
  'Roboto',
] as const;

const PALETTE = {
  secondary: 0xff39d2c0,
  tertiary: 0xffee8b60,
  alternate: 0xffff5963,
  primaryText: 0xff101213,
  secondaryText: 0xffffffff,
  primaryBackground: 0xfff1f4f8,
  secondaryBackground: 0xffffffff,
  accent1: 0xff616161,
  accent2: 0xff757575,
  accent4: 0xffeeeeee,
  success: 0xff04a24c,
  warning: 0xfffcdc0c,
  error: 0xffe21c3d,
  primaryBtnText: 0xff000000,
  btnText: 0xffffffff,
  customColor3: 0xffdf3f3f,
  customColor4: 0xff090f13,
  white: 0xffffffff,
  primary600: 0xff336a4a,
  overlay: 0xb2ffffff,
  primary30: 0x4d4b986c,
  grayIcon: 0xff95a1ac,
  gray200: 0xffdbe2e7,
  black600: 0xff090f13,
  userBG: 0xffffffff,
  greenAppBar: 0xff28c755,
  greenBG: 0xff41c887,
  navbarButtonSelectedBuisness: 0xffc9f8d7,
  flatGreen: 0xff3fc07c,
  flatDarkGreen: 0xff187d47,
  flatBlue: 0xff5251fa,
  lightGrey: 0xfff6f6f6,
  shinyGreen: 0xffa6ffad,
  skyBlue: 0xff7893ff,
} as const;

export type ColorName = keyof typeof PALETTE;
export const COLOR_NAMES = Object.keys(PALETTE) as ColorName[];

export const TEXT_STYLE_NAMES = [
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
] as const;
export type TextStyleName = (typeof TEXT_STYLE_NAMES)[number];

/** A set of the twelve named text styles. */
export abstract class Typography {
  abstract get headlineLarge(): TextStyle;
  abstract get headlineMedium(): TextStyle;
  abstract get headlineSmall(): TextStyle;
  abstract get titleLarge(): TextStyle;
  abstract get titleMedium(): TextStyle;
  abstract get titleSmall(): TextStyle;
  abstract get labelLarge(): TextStyle;
  abstract get labelMedium(): TextStyle;
  abstract get labelSmall(): TextStyle;
  abstract get bodyLarge(): TextStyle;
  abstract get bodyMedium(): TextStyle;
  abstract get bodySmall(): TextStyle;
}

/** The app's theme: colours by name and the twelve text styles. There is one theme, a light one. */
export abstract class FormworkTheme {
  /** A new theme object per call; the context is not consulted. */
  static of(_context?: unknown): FormworkTheme {
    return new LightModeTheme();
  }

  abstract get secondary(): Color;
  abstract get tertiary(): Color;
  abstract get alternate(): Color;
  abstract get primaryText(): Color;
  abstract get secondaryText(): Color;
  abstract get primaryBackground(): Color;
  abstract get secondaryBackground(): Color;
  abstract get accent1(): Color;
  abstract get accent2(): Color;
  abstract get accent4(): Color;
  abstract get success(): Color;
  abstract get warning(): Color;
  abstract get error(): Color;
  abstract get primaryBtnText(): Color;
  abstract get btnText(): Color;
  abstract get customColor3(): Color;
  abstract get customColor4(): Color;
  abstract get white(): Color;
  abstract get primary600(): Color;
  abstract get overlay(): Color;
  abstract get primary30(): Color;
  abstract get grayIcon(): Color;
  abstract get gray200(): Color;
  abstract get black600(): Color;
  abstract get userBG(): Color;
  abstract get greenAppBar(): Color;
  abstract get greenBG(): Color;
  abstract get navbarButtonSelectedBuisness(): Color;
  abstract get flatGreen(): Color;
  abstract get flatDarkGreen(): Color;
  abstract get flatBlue(): Color;
  abstract get lightGrey(): Color;
  abstract get shinyGreen(): Color;
  abstract get skyBlue(): Color;

  abstract get typography(): Typography;

  get headlineLarge(): TextStyle {
    return this.typography.headlineLarge;
  }
  get headlineMedium(): TextStyle {
    return this.typography.headlineMedium;
  }
  get headlineSmall(): TextStyle {
    return this.typography.headlineSmall;
  }
  get titleLarge(): TextStyle {
    return this.typography.titleLarge;
  }
  get titleMedium(): TextStyle {
    return this.typography.titleMedium;
  }
  get titleSmall(): TextStyle {
    return this.typography.titleSmall;
  }
  get labelLarge(): TextStyle {
    return this.typography.labelLarge;
  }
  get labelMedium(): TextStyle {
    return this.typography.labelMedium;
  }
  get labelSmall(): TextStyle {
    return this.typography.labelSmall;
  }
  get bodyLarge(): TextStyle {
    return this.typography.bodyLarge;
  }
  get bodyMedium(): TextStyle {
    return this.typography.bodyMedium;
  }
  get bodySmall(): TextStyle {
    return this.typography.bodySmall;
  }
}

export class LightModeTheme extends FormworkTheme {
  /** Colours read so far from this object: each is stored on its first read. */
  private readonly colors: Partial<Record<ColorName, Color>> = {};

  private color(name: ColorName): Color {
    return (this.colors[name] ??= argb(PALETTE[name]));
  }

  get secondary(): Color {
    return this.color('secondary');
  }
  get tertiary(): Color {
    return this.color('tertiary');
  }
  get alternate(): Color {
    return this.color('alternate');
  }
  get primaryText(): Color {
    return this.color('primaryText');
  }
  get secondaryText(): Color {
    return this.color('secondaryText');
  }
  get primaryBackground(): Color {
    return this.color('primaryBackground');
  }
  get secondaryBackground(): Color {
    return this.color('secondaryBackground');
  }
  get accent1(): Color {
    return this.color('accent1');
  }
  get accent2(): Color {
    return this.color('accent2');
  }
  get accent4(): Color {
    return this.color('accent4');
  }
  get success(): Color {
    return this.color('success');
  }
  get warning(): Color {
    return this.color('warning');
  }
  get error(): Color {
    return this.color('error');
  }
  get primaryBtnText(): Color {
    return this.color('primaryBtnText');
  }
  get btnText(): Color {
    return this.color('btnText');
  }
  get customColor3(): Color {
    return this.color('customColor3');
  }
  get customColor4(): Color {
    return this.color('customColor4');
  }
  get white(): Color {
    return this.color('white');
  }
  get primary600(): Color {
    return this.color('primary600');
  }
  get overlay(): Color {
    return this.color('overlay');
  }
  get primary30(): Color {
    return this.color('primary30');
  }
  get grayIcon(): Color {
    return this.color('grayIcon');
  }
  get gray200(): Color {
    return this.color('gray200');
  }
  get black600(): Color {
    return this.color('black600');
  }
  get userBG(): Color {
    return this.color('userBG');
  }
  get greenAppBar(): Color {
    return this.color('greenAppBar');
  }
  get greenBG(): Color {
    return this.color('greenBG');
  }
  get navbarButtonSelectedBuisness(): Color {
    return this.color('navbarButtonSelectedBuisness');
  }
  get flatGreen(): Color {
    return this.color('flatGreen');
  }
  get flatDarkGreen(): Color {
    return this.color('flatDarkGreen');
  }
  get flatBlue(): Color {
    return this.color('flatBlue');
  }
  get lightGrey(): Color {
    return this.color('lightGrey');
  }
  get shinyGreen(): Color {
    return this.color('shinyGreen');
  }
  get skyBlue(): Color {
    return this.color('skyBlue');
  }

  get typography(): Typography {
    return new ThemeTypography(this);
  }
}

function poppins(
  fontSize: number | undefined,
  fontWeight: number | undefined,
  color: Color | undefined,
): TextStyle {
  const style: TextStyle = { fontFamily: fontFamily('Poppins') };
  if (fontSize !== undefined) style.fontSize = fontSize;
  if (fontWeight !== undefined) style.fontWeight = fontWeight;
  if (color !== undefined) style.color = color;
  return style;
}

/** The Poppins styles of the theme, built anew on every read. */
export class ThemeTypography extends Typography {
  readonly theme: FormworkTheme;
  constructor(theme: FormworkTheme) {
    super();
    this.theme = theme;
  }
  get headlineLarge() {
    return poppins(32, 400, this.theme.primaryText);
  }
  get headlineMedium() {
    return poppins(32, 400, this.theme.primaryBtnText);
  }
  get headlineSmall() {
    return poppins(24, 400, this.theme.primaryText);
  }
  get titleLarge() {
    return poppins(22, 500, this.theme.primaryText);
  }
  get titleMedium() {
    return poppins(22, 500, this.theme.primaryText);
  }
  get titleSmall() {
    return poppins(16, 500, this.theme.primaryBtnText);
  }
  get labelLarge() {
    return poppins(14, 500, this.theme.primaryText);
  }
  get labelMedium() {
    return poppins(12, 500, this.theme.primaryText);
  }
  get labelSmall() {
    return poppins(11, 500, this.theme.primaryText);
  }
  get bodyLarge() {
    return poppins(undefined, undefined, undefined);
  }
  get bodyMedium() {
    return poppins(18, 300, this.theme.primaryBtnText);
  }
  get bodySmall() {
    return poppins(14, 400, this.theme.primaryBtnText);
  }
}

export interface OverrideValues {
  color?: Color;
  fontSize?: number;
  fontWeight?: number;
  decoration?: CSSProperties['textDecoration'];
  lineHeight?: number;
}

export const TextStyleHelper = {
  /**
   * A style in `family` from `base`: colour, size and weight as given or else the base's, the base's
   * font style, letter spacing 0, and decoration and line height only when given.
   */
  override(base: TextStyle, family: string, values: OverrideValues = {}): TextStyle {
    const style: TextStyle = { fontFamily: fontFamily(family), letterSpacing: 0 };
    const color = values.color ?? base.color;
    const fontSize = values.fontSize ?? base.fontSize;
    const fontWeight = values.fontWeight ?? base.fontWeight;
    if (color !== undefined) style.color = color;
    if (fontSize !== undefined) style.fontSize = fontSize;
    if (fontWeight !== undefined) style.fontWeight = fontWeight;
    if (base.fontStyle !== undefined) style.fontStyle = base.fontStyle;
    if (values.decoration !== undefined) style.textDecoration = values.decoration;
    if (values.lineHeight !== undefined) style.lineHeight = values.lineHeight;
    return style;
  },
};

/**
 * The MUI theme the app renders in: the palette's colours for MUI's roles and the toolkit defaults
 * for plain text (Roboto, 14, 87 % black), which is what a style without those values shows.
 */
export function createFormworkMuiTheme(): Theme {
  const t = FormworkTheme.of();
  return createTheme({
    palette: {
      primary: { main: t.flatBlue },
      secondary: { main: t.secondary },
      error: { main: t.error },
      success: { main: t.success },
      warning: { main: t.warning },
      background: { default: t.primaryBackground, paper: t.secondaryBackground },
    },
    typography: {
      fontFamily: `${fontFamily('Roboto')}`,
      body1: { fontSize: 14 },
      body2: { fontSize: 14 },
    },
  });
}
