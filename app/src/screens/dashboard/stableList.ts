import { type MarketRecord, marketId } from '../../utils/MarketRecord';

/** Deep equality of two JSON values (records as the service sends them). */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const bb = b as unknown[];
    return a.length === bb.length && a.every((v, i) => sameJson(v, bb[i]));
  }
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  const ob = b as Record<string, unknown>;
  return ka.every((k) => Object.hasOwn(ob, k) && sameJson((a as Record<string, unknown>)[k], ob[k]));
}

/**
 * The new list with every record that did not change replaced by the object already on screen, and
 * the old list itself when nothing changed, so memoised rows see the same props and stay untouched.
 */
export function reuseUnchanged(prev: readonly MarketRecord[], next: readonly MarketRecord[]): readonly MarketRecord[] {
  const byId = new Map<string, MarketRecord>();
  for (const m of prev) {
    const id = marketId(m);
    if (!byId.has(id)) byId.set(id, m);
  }
  let allSame = prev.length === next.length;
  const out = next.map((m, i) => {
    const old = byId.get(marketId(m));
    const kept = old !== undefined && sameJson(old, m) ? old : m;
    if (kept !== prev[i]) allSame = false;
    return kept;
  });
  return allSame ? prev : out;
}
