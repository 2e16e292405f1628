// The miniature picker on its own, with the code host taken from the address, so a test can stand a
// loopback HTTPS server in for the code host and its raw-content host:
// gallery.html?view=miniature-picker&pages=https://localhost:8443&raw=https://127.0.0.1:8443
import { useState } from 'react';
import { installHostApi } from '../../src/host/index.ts';
import { MiniaturePicker, type PickerPurpose } from '../../src/miniatures/lazy.ts';

const query = new URLSearchParams(location.search);
const pages = query.getAll('pages');
const raw = query.get('raw');
installHostApi({
  miniatures: (env) =>
    import('../../src/miniatures/index.ts').then((room) =>
      room.createMiniatureLibrary({ ...env, codeHost: raw ? { pages, raw } : undefined }),
    ),
});

export default function MiniaturePickerView() {
  const [open, setOpen] = useState(true);
  const [picked, setPicked] = useState<string[]>([]);
  const purpose = (query.get('purpose') ?? 'default') as PickerPurpose;
  return (
    <main>
      <button type="button" onClick={() => setOpen(true)}>
        Open picker
      </button>
      <ul data-testid="picked">
        {picked.map((entry) => (
          <li key={entry}>{entry}</li>
        ))}
      </ul>
      {open && (
        <MiniaturePicker
          purpose={purpose}
          imports={query.has('imports')}
          pick={(ref, name) => setPicked((list) => [...list, `${name} ${ref}`])}
          close={() => setOpen(false)}
        />
      )}
    </main>
  );
}
