// The host bridge's ports, which the rooms above the host fill; the page and the gallery install the same.
import { installHostApi } from '../host/index.ts';

/** Installs the bridge with the rooms it reaches on first use: the table's asset channel, the
 * player's miniature library and the character importers. */
export function installPageHost(): void {
  installHostApi({
    tableAssets: (env) =>
      import('../table/asset-channel.ts').then((channel) => channel.createTableAssets(env)),
    miniatures: (env) => import('../miniatures/index.ts').then((room) => room.createMiniatureLibrary(env)),
    importer: () => import('../import/index.ts').then((room) => room.characterImportPort()),
  });
}
