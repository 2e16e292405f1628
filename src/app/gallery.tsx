// A page of single components for visual checks: gallery.html?view=<name> mounts tests/gallery/<name>.tsx.
import { type ComponentType, createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { installPageHost } from './host-ports.ts';

/**
 * Vite expands this pattern at build time into lazy loaders keyed by relative path, so the lookup
 * in `mount` must build its key with the same prefix.
 */
const views = import.meta.glob<{ default: ComponentType }>('../../tests/gallery/*.tsx');

async function mount() {
  const name = new URLSearchParams(location.search).get('view') ?? '';
  const load = views[`../../tests/gallery/${name}.tsx`];
  const root = createRoot(document.getElementById('root')!);
  if (!load) {
    root.render(createElement('p', null, `No gallery view "${name}".`));
    return;
  }
  const view = await load();
  root.render(createElement(view.default));
  document.body.dataset.ready = 'true';
}

// Comes before `mount`, so the bridge is in place when a view's code loads.
installPageHost();
void mount();
