// What one table lets its players use. Each limit keeps a player who holds the invite key from exhausting
// the table for the others; the numbers leave a real party far below them. Tests lower them through
// `startTable({ limits })` to show an abuse in a few steps.

const MiB = 1024 * 1024;

/** Sockets open at once, all addresses together: far above a real party and the 100-player load bench. */
export const maxConnections = 300;
/** Sockets from one address (an IPv6 /64): a household behind one router, each player with a tab or two. */
export const connectionsPerAddress = 16;
/** Joins one address may make at once; a page reloaded a few times, a party arriving together. */
export const joinBurst = 20;
/** Joins per minute kept up over time from one address once the burst is spent. */
export const joinsPerMinute = 30;
/** How long a closing socket may take to answer before it is cut, so it holds nothing for long. */
export const closeGraceMs = 1000;
/**
 * Unread output a socket may pile up beyond its own "state" message. Every outgoing message is shared
 * between sockets, so this is what a reader that stopped reading keeps alive for the rest.
 */
export const maxUnreadBytes = 4 * MiB;

/** Seats (player names) a table remembers: more than the largest party and the load bench's players. */
export const maxSeats = 200;
/** A seat offline this long gives its token's cell to a newcomer when the map has no free cell left. */
export const offlineSeatMs = 10 * 60_000;

/** The DM's copies of one player's characters, as JSON; a 4 MB sheet fits with a few ordinary ones. */
export const sheetBytesPerPlayer = 16 * MiB;
/** All players' copies together: a large party at its full allowance, and a state file written in moments. */
export const sheetBytesPerTable = 256 * MiB;

/** Downloads one asset key streams at once; more wait their turn (a browser opens about six). */
export const downloadsPerKey = 4;
/** Downloads that may wait behind those; more are refused until some finish. */
export const downloadQueuePerKey = 64;
/** A download whose reader takes nothing for this long is cut, so a paused one holds no file open. */
export const downloadStallMs = 30_000;
/** Bytes that unfinished uploads hold in memory, all players together. */
export const uploadBudget = 512 * MiB;
/** Bytes one seat's unfinished uploads hold: one miniature of the largest size. */
export const uploadBytesPerSeat = 128 * MiB;
/** An upload that receives nothing for this long, within a chunk or between chunks, is dropped. */
export const uploadStallMs = 15_000;

export interface TableLimits {
  maxConnections: number;
  connectionsPerAddress: number;
  joinBurst: number;
  joinsPerMinute: number;
  closeGraceMs: number;
  maxUnreadBytes: number;
  maxSeats: number;
  offlineSeatMs: number;
  sheetBytesPerPlayer: number;
  sheetBytesPerTable: number;
  downloadsPerKey: number;
  downloadQueuePerKey: number;
  downloadStallMs: number;
  uploadBudget: number;
  uploadBytesPerSeat: number;
  uploadStallMs: number;
}

export const defaultLimits: Readonly<TableLimits> = {
  maxConnections,
  connectionsPerAddress,
  joinBurst,
  joinsPerMinute,
  closeGraceMs,
  maxUnreadBytes,
  maxSeats,
  offlineSeatMs,
  sheetBytesPerPlayer,
  sheetBytesPerTable,
  downloadsPerKey,
  downloadQueuePerKey,
  downloadStallMs,
  uploadBudget,
  uploadBytesPerSeat,
  uploadStallMs,
};
