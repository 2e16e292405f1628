// The host bridge's ports, which the rooms above the host fill; the page and the gallery install the same.
import { installHostApi } from '../host/index.ts';

/** Installs the bridge with the table's asset channel, which loads on first use. */
export function installPageHost(): void {
  installHostApi({
    tableAssets: (env) =>
      import('../table/asset-channel.ts').then((channel) => channel.createTableAssets(env)),
  });
}
