// Settings → Themes: choose, preview, import, export and remove themes, and save the starter file.

import { useCallback, useEffect, useState } from 'react';
import { chooseFile } from '../host/index.ts';
import { saveJsonFile } from './save-file.ts';
import { ActionButton, SectionMessages } from './section-parts.tsx';
import type { ThemeFile } from './theme-file.ts';
import {
  activeIsImported,
  activeTheme,
  readThemeStore,
  themeChangedEvent,
  themeList,
} from './theme-state.ts';
import { importTheme, removeTheme, selectTheme, starterTheme } from './theme-store.ts';
import { useActionStatus } from './use-action-status.ts';

/**
 * That is 40,960 bytes. readThemeFile refuses only sizes above it, so a file of exactly 40,960
 * bytes still passes.
 */
export const maxThemeFileBytes = 40 * 1024;

export const themeSectionTexts = {
  tooLarge: 'Choose a theme JSON file under 40 KB.',
  notJson: 'This theme file is not valid JSON.',
} as const;

/**
 * The order matters: readSwatches gives back values in this order and the preview pairs them with
 * the labels by index. Labels also serve as React keys, so each must be unique.
 */
const swatches = [
  ['Background', '--brask-base'],
  ['Panel', '--brask-panel'],
  ['Surface', '--brask-layer'],
  ['Text', '--brask-text'],
  ['Accent', '--brask-gold'],
  ['Primary button', '--brask-primary'],
] as const;

const fileText = (theme: ThemeFile) => `${JSON.stringify(theme, null, 2)}\n`;

/** The current values of the swatch properties, as the page draws them now. */
function readSwatches(): string[] {
  // The computed style covers both cases: an imported theme's inline values on the root, and the
  // style sheet's values once applyThemeState has removed them. Custom property values can carry
  // surrounding spaces, hence the trim.
  const style = getComputedStyle(document.documentElement);
  return swatches.map(([, property]) => style.getPropertyValue(property).trim());
}

/** A chosen theme file's text, refused when it is too large or not JSON. */
export async function readThemeFile(file: Pick<Blob, 'size' | 'text'>): Promise<unknown> {
  // The size is checked before the text is read, so an oversized file is never loaded into memory.
  if (file.size > maxThemeFileBytes) throw new Error(themeSectionTexts.tooLarge);
  const text = await file.text();
  try {
    // Valid JSON is not yet a theme, so the result stays unknown until importTheme validates it.
    return JSON.parse(text) as unknown;
  } catch {
    throw new Error(themeSectionTexts.notJson);
  }
}

/**
 * The handlers never set this component's state themselves. A successful change in the theme store
 * dispatches themeChangedEvent, and the listener below rereads everything. A failed change
 * dispatches nothing, so the select keeps showing the theme that is still active.
 */
export function ThemesSection() {
  const [state, setState] = useState(readThemeStore);
  const [colors, setColors] = useState(readSwatches);
  const { status, error, busy, run } = useActionStatus();

  // State and colours are refreshed together. The store applies a theme before announcing it, so
  // the computed style already holds the new colours here.
  const reread = useCallback(() => {
    setState(readThemeStore());
    setColors(readSwatches());
  }, []);
  useEffect(() => {
    window.addEventListener(themeChangedEvent, reread);
    return () => window.removeEventListener(themeChangedEvent, reread);
  }, [reread]);

  // When the stored id matches no theme, this is the built-in one and the imported flag is false,
  // so Export and Remove stay hidden.
  const active = activeTheme(state);
  const imported = activeIsImported(state);

  return (
    <section className="tirn-settings-stack" aria-label="Theme preferences">
      <label className="tirn-settings-field">
        <span>Current theme</span>
        <select
          className="tirn-settings-select"
          value={active.id}
          onChange={(event) => {
            // React's currentTarget is only valid while the event is being handled, so the id is
            // read before the callback is handed over.
            const id = event.currentTarget.value;
            void run(() => {
              selectTheme(id);
            });
          }}
        >
          {themeList(state).map((theme) => (
            <option key={theme.id} value={theme.id}>
              {theme.name}
            </option>
          ))}
        </select>
      </label>

      <figure className="tirn-settings-preview" aria-label="Theme preview">
        <figcaption>
          <strong className="tirn-settings-preview-name">{active.name}</strong>
          {active.description && <span className="tirn-settings-muted">{active.description}</span>}
        </figcaption>
        <ul className="tirn-settings-swatches">
          {swatches.map(([label], index) => (
            <li key={label}>
              <span
                className="tirn-settings-swatch"
                style={{ background: colors[index] }}
                aria-hidden="true"
              />
              <span>{label}</span>
            </li>
          ))}
        </ul>
      </figure>

      <div className="tirn-settings-actions">
        <ActionButton
          label="Import Theme"
          primary
          disabled={busy}
          run={run}
          action={async () => {
            const file = await chooseFile('.json,application/json');
            // Without a chosen file the action ends here, with the store untouched.
            if (!file) return;
            // Size, JSON and theme rules are all checked before anything is written. importTheme
            // also makes the theme active, which is why the message says it was applied.
            const theme = importTheme(await readThemeFile(file));
            return `Applied ${theme.name}.`;
          }}
        />
        <ActionButton
          label="Save Starter Theme"
          run={run}
          action={() => saveJsonFile('zaravel-theme-template', fileText(starterTheme))}
        />
        {imported && (
          <>
            <ActionButton
              label="Export Theme"
              run={run}
              action={() => saveJsonFile(active.id, fileText(active))}
            />
            <ActionButton label="Remove Theme" run={run} action={() => removeTheme(active.id)} />
          </>
        )}
      </div>
      <SectionMessages status={status} error={error} />
    </section>
  );
}
