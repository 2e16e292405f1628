// The roster with its import feature, over a bridge whose link hosts come from the page address
// (gallery.html?view=import-links&hosts={...}), so links can point at a loopback test server.

import { createHostApi } from '../../src/host/bridge.ts';
import { characterImportPort, type LinkHosts } from '../../src/import/index.ts';
import { CharacterRoster } from '../../src/sheets/index.ts';
import type { NavigationBundle } from '../../src/shell/index.ts';

const nav: NavigationBundle = {
  go: (screen) => console.info(`go ${screen}`),
  onBack: () => console.info('back'),
  onMinis: () => {},
  onImportMini: () => {},
  onSettings: () => {},
};

const hosts = JSON.parse(new URLSearchParams(location.search).get('hosts') ?? '{}') as Partial<LinkHosts>;
window.tirnAPI = createHostApi({
  storage: window.localStorage,
  fetch: (url, init) => window.fetch(url, init),
  baseUrl: () => window.location.href,
  native: () => window.TirnPlayer,
  importer: async () => characterImportPort({ hosts, timeout: 5000 }),
});

export default function ImportLinks() {
  return <CharacterRoster nav={nav} canGoBack onBack={nav.onBack} />;
}
