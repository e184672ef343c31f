// Room for one more entry of a device in a store that all devices share. Each device has
// its share: over it, it loses its own oldest entries, never another device's. All
// devices together have the store's backstop: when that is full, the newcomer is refused,
// however many other devices there are.

/** The API's answer to a request that finds every share taken: the newcomer waits, nobody loses data. */
export const SHARES_FULL = Object.freeze({ code: 50300, msg: '服务繁忙，请稍后再试' });

export interface Limit {
  count: number;
  /** Total size, when the store counts one. */
  size?: number;
}

export interface Incoming<V> {
  device: string;
  /** Size of the new entry (0 when the store counts none). */
  size?: number;
  ownerOf: (entry: V) => string;
  sizeOf?: (entry: V) => number;
}

/** The device's own entries to drop for the newcomer (oldest first), or "full" when it must be refused. */
export type Room<V> = { victims: V[] } | 'full';

/**
 * `entries` in their age order, oldest first. Nothing is dropped when the answer is "full".
 */
export function roomFor<V>(entries: Iterable<V>, incoming: Incoming<V>, share: Limit, backstop: Limit): Room<V> {
  const sizeOf = incoming.sizeOf ?? (() => 0);
  const size = incoming.size ?? 0;
  if (share.size !== undefined && size > share.size) return 'full';
  const own: V[] = [];
  let count = 0;
  let total = 0;
  let ownTotal = 0;
  for (const e of entries) {
    count += 1;
    const s = sizeOf(e);
    total += s;
    if (incoming.ownerOf(e) === incoming.device) {
      own.push(e);
      ownTotal += s;
    }
  }
  const victims: V[] = [];
  let ownCount = own.length;
  for (const e of own) {
    const overCount = ownCount + 1 > share.count;
    const overSize = share.size !== undefined && ownTotal + size > share.size;
    if (!overCount && !overSize) break;
    victims.push(e);
    ownCount -= 1;
    ownTotal -= sizeOf(e);
    count -= 1;
    total -= sizeOf(e);
  }
  if (ownCount + 1 > share.count) return 'full';
  if (count + 1 > backstop.count) return 'full';
  if (backstop.size !== undefined && total + size > backstop.size) return 'full';
  return { victims };
}
