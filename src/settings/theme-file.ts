// The theme file: which colours and fonts a theme may set, the built-in theme, and the check every
// imported or stored theme passes. Pure and small: the page entry applies the stored theme
// with it before the first screen is drawn.

import { isRecord } from '../guards/index.ts';

/** Each colour name a theme file may set, with the custom property it sets and the built-in value. */
export const themeColors = {
  background: ['--brask-base', '#111417'],
  sidebar: ['--brask-rail', '#171b1f'],
  panel: ['--brask-panel', '#1a1e22'],
  surface: ['--brask-layer', '#22272b'],
  raised: ['--brask-raised', '#2a3034'],
  border: ['--brask-line', '#373d41'],
  text: ['--brask-text', '#f1eae1'],
  mutedText: ['--brask-muted', '#b2b7b9'],
  accent: ['--brask-gold', '#edbe81'],
  accentSurface: ['--brask-gold-dark', '#392d22'],
  primary: ['--brask-primary', '#e8b777'],
  primaryHover: ['--brask-primary-hover', '#f6cc95'],
  onPrimary: ['--brask-on-primary', '#21170d'],
  error: ['--brask-error', '#fecaca'],
} as const;

export type ThemeColorName = keyof typeof themeColors;
export const themeColorNames = Object.keys(themeColors) as ThemeColorName[];

export const themeFonts = {
  system: '"Inter", system-ui, -apple-system, sans-serif',
  fantasy: '"Cinzel", Georgia, serif',
  serif: 'Georgia, "Times New Roman", serif',
  mono: 'ui-monospace, Consolas, monospace',
} as const;

export type ThemeFontName = keyof typeof themeFonts;

export interface ThemeFile {
  version: 1;
  id: string;
  name: string;
  description?: string;
  colorScheme?: 'dark' | 'light';
  typography: { body?: ThemeFontName; heading?: ThemeFontName };
  colors: Partial<Record<ThemeColorName, string>>;
}

export const builtInThemeId = 'zaravel';

/** The app's own look: the style sheet's values, no colour scheme and no fonts of its own. */
export const builtInTheme: ThemeFile = Object.freeze({
  version: 1,
  id: builtInThemeId,
  name: 'Zaravel',
  description: 'The original Zaravel appearance.',
  typography: {},
  colors: Object.fromEntries(themeColorNames.map((name) => [name, themeColors[name][1]])),
}) as ThemeFile;

export const builtInThemes: readonly ThemeFile[] = [builtInTheme];

export const themeMessages = {
  version: 'Use a Zaravel theme with "version": 1.',
  id: 'Use a unique theme ID of up to 48 lowercase letters, numbers, or hyphens.',
  name: 'Give the theme a name of up to 60 characters.',
  description: 'Keep the theme description to 180 characters.',
  colorScheme: 'Use "dark" or "light" for colorScheme.',
  colors: 'Add at least one theme color.',
  typographyObject: 'Use an object for typography.',
  typographyFonts: 'Use system, fantasy, serif, or mono for the body and heading fonts.',
} as const;

const idPattern = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
const hexPattern = /^#[0-9a-fA-F]{6}$/;
const hasOwn = Object.hasOwn;

const isFont = (value: unknown): value is ThemeFontName =>
  typeof value === 'string' && hasOwn(themeFonts, value);

/** Checks a parsed theme file and gives its normalised form; the first failing rule throws its message. */
export function validateTheme(value: unknown): ThemeFile {
  if (!isRecord(value) || value.version !== 1) throw new Error(themeMessages.version);
  const { id, name, description, colorScheme, colors, typography } = value;
  if (typeof id !== 'string' || id.length > 48 || !idPattern.test(id) || id === builtInThemeId)
    throw new Error(themeMessages.id);
  const trimmedName = typeof name === 'string' ? name.trim() : '';
  if (trimmedName === '' || trimmedName.length > 60) throw new Error(themeMessages.name);
  if (description !== undefined && (typeof description !== 'string' || description.length > 180))
    throw new Error(themeMessages.description);
  if (colorScheme !== undefined && colorScheme !== 'dark' && colorScheme !== 'light')
    throw new Error(themeMessages.colorScheme);
  if (!isRecord(colors) || Object.keys(colors).length === 0) throw new Error(themeMessages.colors);
  const normalColors: ThemeFile['colors'] = {};
  for (const [key, color] of Object.entries(colors)) {
    if (!hasOwn(themeColors, key)) throw new Error(`Unknown theme color "${key}".`);
    if (typeof color !== 'string' || !hexPattern.test(color))
      throw new Error(`Use a six-digit hex color for ${key}, such as #edbe81.`);
    normalColors[key as ThemeColorName] = color.toLowerCase();
  }
  const fonts: ThemeFile['typography'] = {};
  if (typography !== undefined) {
    if (!isRecord(typography)) throw new Error(themeMessages.typographyObject);
    for (const [key, font] of Object.entries(typography)) {
      if ((key !== 'body' && key !== 'heading') || !isFont(font))
        throw new Error(themeMessages.typographyFonts);
      fonts[key] = font;
    }
  }
  const theme: ThemeFile = { version: 1, id, name: trimmedName } as ThemeFile;
  if (description !== undefined) theme.description = description.trim();
  if (colorScheme !== undefined) theme.colorScheme = colorScheme;
  theme.typography = fonts;
  theme.colors = normalColors;
  return theme;
}
