// Records in name order, kept between renders: directories and selectors ask often.
import { compareText } from "../lib/format";
import { collectionVersion, listRecords } from "../store/records";
import type { Collection, Rec } from "../store/collections";

export function byName(a: Rec, b: Rec): number {
  return compareText(a.name ?? a.title, b.name ?? b.title);
}

const sortedCache = new Map<Collection, { v: number; list: Rec[] }>();
// Fewer changed records than this are put into the kept order one by one instead of sorting again.
const FEW = 32;

/**
 * Records sorted by name (ties in cache order), kept until the collection changes; directories and
 * selectors ask often. After a few saves only the changed records are placed anew: sorting 2,000
 * names with the language's collation again would take most of a frame.
 */
export function sortedByName(col: Collection): readonly Rec[] {
  const v = collectionVersion(col);
  const hit = sortedCache.get(col);
  if (hit && hit.v === v) return hit.list;
  const all = listRecords(col);
  const list = (hit && placeChanged(hit.list, all)) || all.sort(byName);
  sortedCache.set(col, { v, list });
  return list;
}

/** The old order with changed, new and removed records accounted for; null when too much changed. */
function placeChanged(old: readonly Rec[], all: readonly Rec[]): Rec[] | null {
  const order = new Map<Rec, number>();
  all.forEach((r, i) => order.set(r, i));
  const kept = old.filter((r) => order.has(r));
  if (all.length - kept.length > FEW) return null;
  const keptSet = new Set(kept);
  const before = (a: Rec, b: Rec): boolean => {
    const c = byName(a, b);
    return c < 0 || (c === 0 && order.get(a)! < order.get(b)!);
  };
  const list = kept;
  for (const r of all) {
    if (keptSet.has(r)) continue;
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (before(list[mid], r)) lo = mid + 1;
      else hi = mid;
    }
    list.splice(lo, 0, r);
  }
  return list;
}

