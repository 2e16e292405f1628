import type { TableAssetPort } from '../../host/index.ts';
import { platform, releaseVersion } from '../../host/index.ts';
import {
  type ConnectionMessage,
  type JoinMessage,
  readTableMessage,
  type StateMessage,
  type WireAction,
} from '../../wire/index.ts';
import { parseInvite } from './invite.ts';

export const joinTimeoutMs = 10_000;
export const requestTimeoutMs = 6_000;

export const connectionTexts = {
  timedOut: 'The table did not respond. Check the DM’s invite and try again.',
  disconnected: 'The DM’s table disconnected.',
  unreachable: 'Could not connect to this table.',
  assetsClosed: 'The table disconnected.',
  noAssets: 'The DM needs the current Zaravel build to share imported assets.',
} as const;

const socketOpen = 1;

/** What the connector needs of a WebSocket; the browser's and the `ws` package's both fit. */
export interface TableSocket {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { reason?: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

/** The host bridge operations behind a connection's asset channel. */
export interface ConnectorOptions {
  openSocket?: (url: string) => TableSocket;
  /** Defaults to the installed host bridge. */
  assetPort?: TableAssetPort;
  uuid?: () => string;
  joinTimeoutMs?: number;
  requestTimeoutMs?: number;
}

export interface TableConnection {
  /** Sends without acknowledgement; false when not joined or the socket is not open. */
  send(message: WireAction): boolean;
  /** Sends with a fresh `requestId`; true only when the table accepts it in time. */
  request(message: WireAction): Promise<boolean>;
  readSound(soundId: string): Promise<ArrayBuffer>;
  shareModel(ref: string): Promise<void>;
  resolveModel(ref: string): Promise<string>;
  /** Ends the connection; no "closed" notice follows. */
  close(): void;
}

export type TableMessageListener = (message: ConnectionMessage) => void;

function report(error: unknown): void {
  const global = globalThis as { reportError?: (error: unknown) => void };
  if (typeof global.reportError === 'function') global.reportError(error);
  else console.error(error);
}

function defaultSocket(url: string): TableSocket {
  const socket = new WebSocket(url);
  socket.binaryType = 'arraybuffer';
  return socket as unknown as TableSocket;
}

function installedAssetPort(): TableAssetPort | undefined {
  return (globalThis as { tirnAPI?: TableAssetPort }).tirnAPI;
}

/** Opens one connection to a DM's table and joins it as the named player. */
export function connectTable(
  invite: string,
  playerName: string,
  onMessage: TableMessageListener,
  assets = true,
  options: ConnectorOptions = {},
): TableConnection {
  const { url, key } = parseInvite(invite);
  const uuid = options.uuid ?? (() => crypto.randomUUID());
  const connectionId = uuid();
  const name = String(playerName ?? '')
    .trim()
    .toLowerCase();

  let socket: TableSocket;
  try {
    socket = (options.openSocket ?? defaultSocket)(url);
  } catch {
    throw new Error(connectionTexts.unreachable);
  }

  let closedByUs = false;
  let joined = false;
  let ended = false;
  const pending = new Map<
    string,
    { settle: (accepted: boolean) => void; timer: ReturnType<typeof setTimeout> }
  >();
  let assetOpening: Promise<void> | undefined;
  let assetPort: TableAssetPort | undefined;
  let assetsClosed = false;

  function deliver(message: ConnectionMessage): void {
    try {
      onMessage(message);
    } catch (error) {
      report(error);
    }
  }

  function settle(requestId: string, accepted: boolean): void {
    const entry = pending.get(requestId);
    if (!entry) return;
    pending.delete(requestId);
    clearTimeout(entry.timer);
    entry.settle(accepted);
  }

  function settleAll(): void {
    for (const requestId of [...pending.keys()]) settle(requestId, false);
  }

  function openAssets(state: StateMessage): void {
    const campaign = state.table.campaignId;
    const access = state.modelAccess;
    if (typeof campaign !== 'string' || typeof access !== 'string') return;
    assetPort = options.assetPort ?? installedAssetPort();
    const port = assetPort;
    assetOpening = (async () => {
      if (!port) throw new Error(connectionTexts.noAssets);
      await port.openGuestMiniatures(connectionId, invite.trim(), campaign, access);
    })();
    // Reported only when an asset operation needs the session.
    assetOpening.catch(() => {});
  }

  function closeAssets(): void {
    if (assetsClosed || !assetOpening) return;
    assetsClosed = true;
    const port = assetPort;
    // A session that failed to open has nothing to close.
    assetOpening
      .then(
        () => port?.closeGuestMiniatures(connectionId),
        () => {},
      )
      .catch(() => {});
  }

  function shutDown(): void {
    clearTimeout(joinTimer);
    closeAssets();
    settleAll();
  }

  const joinTimer = setTimeout(() => {
    if (joined || closedByUs) return;
    closedByUs = true;
    shutDown();
    try {
      socket.close();
    } catch {
      // Closing a socket that never opened may throw; it is gone either way.
    }
    deliver({ type: 'closed', message: connectionTexts.timedOut });
  }, options.joinTimeoutMs ?? joinTimeoutMs);

  socket.onopen = () => {
    if (closedByUs) return;
    const join: JoinMessage = {
      type: 'join',
      name,
      playerIdentity: 'name',
      key,
      version: releaseVersion,
      platform,
      soundboard: true,
      layeredAudio: true,
    };
    try {
      socket.send(JSON.stringify(join));
    } catch {
      // The close that follows reports the failure.
    }
  };

  socket.onmessage = (event) => {
    if (closedByUs || ended) return;
    let message: ReturnType<typeof readTableMessage>;
    try {
      message = readTableMessage(event?.data, joined);
    } catch {
      return;
    }
    if (!message) return;
    if (message.type === 'state' && !joined) {
      joined = true;
      clearTimeout(joinTimer);
      if (assets) openAssets(message);
    } else if (message.type === 'action-result') {
      settle(message.requestId, message.accepted);
    }
    deliver(message);
  };

  socket.onerror = () => {};

  socket.onclose = (event) => {
    if (ended) return;
    ended = true;
    shutDown();
    if (closedByUs) return;
    closedByUs = true;
    const reason = typeof event?.reason === 'string' ? event.reason : '';
    const fallback = joined ? connectionTexts.disconnected : connectionTexts.unreachable;
    deliver({ type: 'closed', message: reason !== '' ? reason : fallback });
  };

  function isOpen(): boolean {
    return !closedByUs && socket.readyState === socketOpen;
  }

  function transmit(message: object): boolean {
    try {
      socket.send(JSON.stringify(message));
      return true;
    } catch {
      return false;
    }
  }

  async function withAssets<T>(work: (port: TableAssetPort) => Promise<T>): Promise<T> {
    if (!isOpen()) throw new Error(connectionTexts.assetsClosed);
    if (!assetOpening) throw new Error(connectionTexts.noAssets);
    await assetOpening;
    if (!isOpen() || !assetPort) throw new Error(connectionTexts.assetsClosed);
    return work(assetPort);
  }

  return {
    send(message) {
      if (!joined || !isOpen()) return false;
      return transmit(message);
    },

    request(message) {
      if (!joined || !isOpen()) return Promise.resolve(false);
      const requestId = uuid();
      return new Promise<boolean>((resolve) => {
        const timer = setTimeout(
          () => settle(requestId, false),
          options.requestTimeoutMs ?? requestTimeoutMs,
        );
        pending.set(requestId, { settle: resolve, timer });
        if (!transmit({ ...message, requestId })) settle(requestId, false);
      });
    },

    readSound(soundId) {
      return withAssets((port) => port.readGuestSound(soundId, connectionId));
    },

    shareModel(ref) {
      return withAssets((port) => port.shareMiniature(ref, 'guest', connectionId));
    },

    resolveModel(ref) {
      return withAssets((port) => port.resolveMiniature(ref, 'guest', connectionId));
    },

    close() {
      if (closedByUs) return;
      closedByUs = true;
      shutDown();
      try {
        socket.close(1000);
      } catch {
        // Already closing.
      }
    },
  };
}
