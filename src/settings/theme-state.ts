// The device's themes in local storage, read and applied to the page. The page entry runs this before
// the first screen is drawn, so it stays small; the changes the settings dialog makes live beside it.

import { isRecord } from '../guards/index.ts';
import {
  builtInTheme,
  builtInThemes,
  type ThemeFile,
  themeColorNames,
  themeColors,
  themeFonts,
  validateTheme,
} from './theme-file.ts';

export const themeStoreKey = 'zaravel.themes.v1';
export const themeChangedEvent = 'zaravel-theme-changed';
export const maxImportedThemes = 24;

export interface ThemeState {
  active: string;
  imported: ThemeFile[];
}

export type ThemeStorage = Pick<Storage, 'getItem' | 'setItem'>;

/** The document root, as far as a theme touches it. */
export interface ThemeRoot {
  setAttribute(name: string, value: string): void;
  removeAttribute(name: string): void;
  style: Pick<CSSStyleDeclaration, 'setProperty' | 'removeProperty'> & { colorScheme: string };
}

export function pageStorage(): ThemeStorage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

function pageRoot(): ThemeRoot | undefined {
  return globalThis.document?.documentElement;
}

/** The stored state; anything unreadable counts as the built-in theme with nothing imported. */
export function readThemeStore(storage: ThemeStorage | undefined = pageStorage()): ThemeState {
  let value: unknown;
  try {
    const text = storage?.getItem(themeStoreKey);
    value = typeof text === 'string' ? JSON.parse(text) : undefined;
  } catch {
    value = undefined;
  }
  if (!isRecord(value)) return { active: builtInTheme.id, imported: [] };
  const active = typeof value.active === 'string' ? value.active : builtInTheme.id;
  const imported: ThemeFile[] = [];
  const stored = Array.isArray(value.imported) ? value.imported.slice(0, maxImportedThemes) : [];
  for (const entry of stored) {
    let theme: ThemeFile;
    try {
      theme = validateTheme(entry);
    } catch {
      continue;
    }
    const known = [...builtInThemes, ...imported];
    if (!known.some((other) => other.id === theme.id)) imported.push(theme);
  }
  return { active, imported };
}

/** Every theme a player can choose: the built-in ones first, then the imported ones in stored order. */
export function themeList(state: ThemeState): ThemeFile[] {
  return [...builtInThemes, ...state.imported];
}

/** The theme with the active id, else the built-in theme. */
export function activeTheme(state: ThemeState): ThemeFile {
  return themeList(state).find((theme) => theme.id === state.active) ?? builtInTheme;
}

/** Whether the active theme is one the player imported (and so may export or remove). */
export function activeIsImported(state: ThemeState): boolean {
  return state.imported.some((theme) => theme.id === state.active);
}

/** Sets the active theme's attribute, colours, colour scheme and fonts on the document root. */
export function applyThemeState(state: ThemeState, root: ThemeRoot | undefined = pageRoot()): void {
  if (!root) return;
  const theme = activeTheme(state);
  const imported = activeIsImported(state);
  if (imported) root.setAttribute('data-tirn-theme', theme.id);
  else root.removeAttribute('data-tirn-theme');
  for (const name of themeColorNames) {
    const color = imported ? theme.colors[name] : undefined;
    if (color) root.style.setProperty(themeColors[name][0], color);
    else root.style.removeProperty(themeColors[name][0]);
  }
  root.style.colorScheme = theme.colorScheme ?? '';
  root.style.setProperty('--brask-body-font', themeFonts[theme.typography.body ?? 'system']);
  root.style.setProperty('--brask-heading', themeFonts[theme.typography.heading ?? 'fantasy']);
}

/** Tells every listener on the page to read the store again. */
export function announceThemeChange(): void {
  globalThis.dispatchEvent?.(new Event(themeChangedEvent));
}

/**
 * Start-up: applies the stored theme at once (before the first screen is drawn) and follows changes
 * that other windows of the app make. Gives the function that stops following.
 */
export function startThemes(storage: ThemeStorage | undefined = pageStorage()): () => void {
  applyThemeState(readThemeStore(storage));
  const onStorage = (event: StorageEvent) => {
    if (event.key !== null && event.key !== themeStoreKey) return;
    applyThemeState(readThemeStore(storage));
    announceThemeChange();
  };
  globalThis.addEventListener?.('storage', onStorage);
  return () => globalThis.removeEventListener?.('storage', onStorage);
}
