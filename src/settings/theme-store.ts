// Changes to the device's themes: select, import and remove. Every operation reads the store afresh;
// every change is written, applied to the page and announced.

import { builtInTheme, builtInThemes, type ThemeFile, validateTheme } from './theme-file.ts';
import {
  announceThemeChange,
  applyThemeState,
  maxImportedThemes,
  pageStorage,
  readThemeStore,
  type ThemeState,
  type ThemeStorage,
  themeList,
  themeStoreKey,
} from './theme-state.ts';

/** The file "Save Starter Theme" writes, for a player to edit and import. */
export const starterTheme: ThemeFile = {
  version: 1,
  id: 'my-theme',
  name: 'My Theme',
  description: 'Describe your theme here.',
  colorScheme: 'dark',
  typography: { body: 'system', heading: 'fantasy' },
  colors: { ...builtInTheme.colors },
};

export const themeStoreMessages = {
  unavailable: 'This theme is no longer available.',
  builtIn: 'This theme ID belongs to a built-in theme.',
  full: 'Remove an imported theme before adding another.',
  unsaved: 'This device could not store the theme.',
} as const;

/** Writes the state, applies it and announces it; a failed write changes nothing. */
function saveThemeState(state: ThemeState, storage: ThemeStorage | undefined): ThemeState {
  try {
    if (!storage) throw new Error(themeStoreMessages.unsaved);
    storage.setItem(themeStoreKey, JSON.stringify(state));
  } catch {
    throw new Error(themeStoreMessages.unsaved);
  }
  applyThemeState(state);
  announceThemeChange();
  return state;
}

export function selectTheme(id: string, storage: ThemeStorage | undefined = pageStorage()): ThemeState {
  const state = readThemeStore(storage);
  if (!themeList(state).some((theme) => theme.id === id)) throw new Error(themeStoreMessages.unavailable);
  return saveThemeState({ ...state, active: id }, storage);
}

/** Adds a theme file, or replaces the one with its id in place, and makes it active. */
export function importTheme(value: unknown, storage: ThemeStorage | undefined = pageStorage()): ThemeFile {
  const theme = validateTheme(value);
  if (builtInThemes.some((builtIn) => builtIn.id === theme.id)) throw new Error(themeStoreMessages.builtIn);
  const state = readThemeStore(storage);
  const at = state.imported.findIndex((other) => other.id === theme.id);
  if (at < 0 && state.imported.length >= maxImportedThemes) throw new Error(themeStoreMessages.full);
  const imported = [...state.imported];
  if (at < 0) imported.push(theme);
  else imported[at] = theme;
  saveThemeState({ active: theme.id, imported }, storage);
  return theme;
}

/** Drops an imported theme; when it was active the built-in theme takes over. */
export function removeTheme(id: string, storage: ThemeStorage | undefined = pageStorage()): ThemeState {
  const state = readThemeStore(storage);
  const imported = state.imported.filter((theme) => theme.id !== id);
  const active = state.active === id ? builtInTheme.id : state.active;
  return saveThemeState({ active, imported }, storage);
}
