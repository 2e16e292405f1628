export const inviteRefusal = 'Paste the full invite link from the DM.';

const tableKeyPattern = /^[A-Za-z0-9_-]{32}$/;

export interface ParsedInvite {
  /** The socket address: the invite without its fragment, with a "ws" or "wss" scheme. */
  url: string;
  /** The table key carried in the fragment. */
  key: string;
}

/** Reads a DM's invite link into the socket address and the table key. */
export function parseInvite(invite: string): ParsedInvite {
  if (typeof invite !== 'string') throw new Error(inviteRefusal);
  let text = invite.trim();
  if (!/^[A-Za-z]+:\/\//.test(text)) text = `ws://${text}`;
  let address: URL;
  try {
    address = new URL(text);
  } catch {
    throw new Error(inviteRefusal);
  }
  const key = address.hash.slice(1);
  if (address.protocol === 'https:') address.protocol = 'wss:';
  else if (address.protocol === 'http:') address.protocol = 'ws:';
  if (address.protocol !== 'ws:' && address.protocol !== 'wss:') throw new Error(inviteRefusal);
  if (address.username !== '' || address.password !== '') throw new Error(inviteRefusal);
  if (!tableKeyPattern.test(key)) throw new Error(inviteRefusal);
  address.hash = '';
  return { url: address.href, key };
}

/** The HTTP origin of the table's asset channel: the invite's host, "ws" read as "http", "wss" as "https". */
export function inviteOrigin(invite: string): string {
  const address = new URL(parseInvite(invite).url);
  return `${address.protocol === 'wss:' ? 'https:' : 'http:'}//${address.host}`;
}
