// Who may open a socket: a cap on sockets in all and per address, and a join rate per address.

import type { TableLimits } from './limits.ts';

export const admissionReasons = {
  full: 'This table has too many players connected right now. Try again in a little while.',
  address: 'Too many windows are connected to this table from your network. Close one and try again.',
  joins: 'Too many joins from your network in a short time. Wait a minute and try again.',
} as const;

/**
 * The address a limit counts by: an IPv4 address as it is (also when the socket reports it IPv6-mapped),
 * and for IPv6 its /64, which one subscriber usually holds whole.
 */
export function addressGroup(address: string | undefined): string {
  if (!address) return 'unknown';
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (mapped) return mapped[1];
  if (!address.includes(':')) return address;
  const bare = address.split('%')[0].toLowerCase();
  const [head, tail] = bare.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups =
    tail === undefined
      ? left
      : [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((group) => Number.parseInt(group || '0', 16).toString(16))
    .join(':')}::/64`;
}

interface JoinBucket {
  level: number;
  at: number;
}

/** Bookkeeping of the open sockets; `admit` either counts a socket in or gives the reason it may not come. */
export class Admission {
  private readonly open = new Map<string, number>();
  private readonly joins = new Map<string, JoinBucket>();
  private total = 0;

  constructor(
    private readonly limits: Pick<
      TableLimits,
      'maxConnections' | 'connectionsPerAddress' | 'joinBurst' | 'joinsPerMinute'
    >,
    private readonly now: () => number = () => performance.now(),
  ) {}

  admit(group: string): string | undefined {
    if (this.total >= this.limits.maxConnections) return admissionReasons.full;
    const mine = this.open.get(group) ?? 0;
    if (mine >= this.limits.connectionsPerAddress) return admissionReasons.address;
    if (!this.takeJoin(group)) return admissionReasons.joins;
    this.open.set(group, mine + 1);
    this.total += 1;
    return undefined;
  }

  release(group: string): void {
    const mine = this.open.get(group) ?? 0;
    if (mine <= 0) return;
    if (mine === 1) this.open.delete(group);
    else this.open.set(group, mine - 1);
    this.total -= 1;
  }

  private takeJoin(group: string): boolean {
    const { joinBurst, joinsPerMinute } = this.limits;
    const now = this.now();
    const refill = (bucket: JoinBucket) =>
      Math.min(joinBurst, bucket.level + ((now - bucket.at) / 60_000) * joinsPerMinute);
    // Forget addresses whose allowance is whole again, so that many passing addresses hold nothing.
    if (this.joins.size > 10_000) {
      for (const [key, bucket] of this.joins) if (refill(bucket) >= joinBurst) this.joins.delete(key);
    }
    const bucket = this.joins.get(group) ?? { level: joinBurst, at: now };
    bucket.level = refill(bucket);
    bucket.at = now;
    this.joins.set(group, bucket);
    if (bucket.level < 1) return false;
    bucket.level -= 1;
    return true;
  }
}
