// Whether two JSON values hold the same data. The backend keeps records as jsonb, which
// orders an object's keys its own way, so key order does not count. Records are compared by
// `updatedAt` first: a changed record nearly always differs there, and the walk stops at once.

export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== "object" || typeof b !== "object") return false;
  const list = Array.isArray(a);
  if (list !== Array.isArray(b)) return false;
  if (list) {
    const x = a as unknown[];
    const y = b as unknown[];
    if (x.length !== y.length) return false;
    for (let i = 0; i < x.length; i++) if (!sameJson(x[i], y[i])) return false;
    return true;
  }
  const x = a as { [k: string]: unknown };
  const y = b as { [k: string]: unknown };
  if (x.updatedAt !== y.updatedAt) return false;
  let n = 0;
  for (const k in x) {
    // An absent field and one holding undefined are the same to JSON.
    if (x[k] === undefined) continue;
    n++;
    if (!sameJson(x[k], y[k])) return false;
  }
  for (const k in y) if (y[k] !== undefined) n--;
  return n === 0;
}
