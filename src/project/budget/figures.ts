// Budget figures: the cost plan (RAB) against the realised costs of a project, and its CSV file.
import { csvText, type CsvCell } from "../../lib/csv";
import { compareText, num, roundHalfUp } from "../../lib/format";
import { collectionVersion, recordsWhere } from "../../store/records";
import type { Rec } from "../../store/collections";
import { amount, asProject, projectBudget, text } from "../../store/views";
import { plainChoices } from "../../shell/builders";

export const costCategories = plainChoices(["Material", "Upah tenaga kerja", "Alat & sewa", "Subkon", "Operasional", "Lain-lain"]);

// ---- exact decimal sums and products -----------------------------------------------------
// Volumes are typed with decimals (1,1 m³); binary arithmetic would make 1.1 × 3 into
// 3.3000000000000003 and 0.1 + 0.2 into 0.30000000000000004, which the CSV would write out.
// Both are done on whole numbers scaled by the decimals the figures were typed with.

/** Decimals of a number as written; null for exponent form (such figures are added as they are). */
function decimalsOf(x: number): number | null {
  if (Number.isSafeInteger(x)) return 0;
  const s = String(x);
  if (s.includes("e")) return null;
  const dot = s.indexOf(".");
  return dot < 0 ? 0 : s.length - dot - 1;
}

/** x × 10^d for an x written with at most d decimals: a whole number, exactly. */
function scaledUp(x: number, d: number): number {
  return d === 0 ? x : Number(`${x}e${d}`);
}

function scaledDown(n: number, d: number): number {
  return (d === 0 ? n : Number(`${n}e-${d}`)) + 0; // + 0 turns −0 into 0
}

/** The sum, exact for figures of up to 15 decimals while it stays within the safe integers. */
export function sumExact(values: readonly number[]): number {
  let d = 0;
  let plain = 0;
  for (const v of values) {
    plain += v;
    const k = decimalsOf(v);
    d = k === null || d < 0 ? -1 : Math.max(d, k);
  }
  if (d <= 0 || d > 15) return plain + 0;
  let t = 0;
  for (const v of values) t += scaledUp(v, d);
  return Number.isSafeInteger(t) ? scaledDown(t, d) : plain + 0;
}

/** a × b, exact in the same way: 1.1 × 3 is 3.3. */
export function mulExact(a: number, b: number): number {
  const da = decimalsOf(a);
  const db = decimalsOf(b);
  if (da === null || db === null) return a * b + 0;
  const p = scaledUp(a, da) * scaledUp(b, db);
  return Number.isSafeInteger(p) ? scaledDown(p, da + db) : a * b + 0;
}

/** part / whole × 100, rounded half up; multiplied first, so 29 of 200 is 14.5 and rounds to 15. */
export function percentOf(part: number, whole: number): number {
  return roundHalfUp(mulExact(part, 100) / whole);
}

// ---- the figures of one project ----------------------------------------------------------

/** A RAB item's amount: volume × unit price, each 0 when empty or not a number. */
export function lineAmount(item: Rec): number {
  return mulExact(num(item.qty), num(item.price));
}

/** RAB items by category (in the user's language), then oldest first. */
export function sortRab(items: readonly Rec[]): Rec[] {
  return [...items].sort((a, b) => compareText(text(a.category), text(b.category)) || num(a.createdAt) - num(b.createdAt));
}

/** Costs newest date first (undated last); the same day newest entry first. */
export function sortCosts(costs: readonly Rec[]): Rec[] {
  // The keys are read once per cost, not once per comparison: the list may be thousands long.
  const keyed = costs.map((r) => ({ r, date: text(r.date), t: num(r.createdAt) }));
  keyed.sort((a, b) => {
    if (a.date !== b.date) return a.date < b.date ? 1 : -1;
    return b.t - a.t || (a.r.id < b.r.id ? -1 : a.r.id > b.r.id ? 1 : 0);
  });
  return keyed.map((k) => k.r);
}

export interface CategoryPair {
  category: string;
  planned: number;
  realised: number;
  /** realised / planned × 100 rounded; 100 when nothing was planned. */
  share: number;
}

export interface BudgetFigures {
  /** B: the contract value. */
  contract: number;
  /** R: the RAB total. */
  planned: number;
  /** S: the realised total. */
  realised: number;
  /** R − S. */
  left: number;
  /** P: S / R × 100 rounded when R > 0, else 0. */
  share: number;
  /** M: (B − R) / B × 100 rounded; null when B or R is 0. */
  margin: number | null;
  /** Per category in `costCategories` order, leaving out a category with nothing planned or spent. */
  pairs: CategoryPair[];
}

export function budgetFigures(contract: number, rab: readonly Rec[], costs: readonly Rec[]): BudgetFigures {
  const lines = rab.map(lineAmount);
  const spent = costs.map((c) => num(c.amount));
  const planned = sumExact(lines);
  const realised = sumExact(spent);
  const pairs: CategoryPair[] = [];
  for (const { value: category } of costCategories) {
    const p = sumExact(lines.filter((_, i) => text(rab[i].category) === category));
    const r = sumExact(spent.filter((_, i) => text(costs[i].category) === category));
    if (p === 0 && r === 0) continue;
    pairs.push({ category, planned: p, realised: r, share: p !== 0 ? percentOf(r, p) : 100 });
  }
  return {
    contract,
    planned,
    realised,
    left: sumExact([planned, -realised]),
    share: planned > 0 ? percentOf(realised, planned) : 0,
    margin: contract !== 0 && planned !== 0 ? percentOf(sumExact([contract, -planned]), contract) : null,
    pairs,
  };
}

export interface ProjectBudget {
  figures: BudgetFigures;
  /** RAB items and costs in the order the tab lists them. */
  rab: readonly Rec[];
  costs: readonly Rec[];
}

const computed = new Map<string, { key: string; value: ProjectBudget }>();

/**
 * The tab's figures. The contract value is the project's own (`budget`, kept in the
 * `contracts` row in cloud mode), without change orders. Worked out once per change of the
 * records they come from: a render for anything else reuses them.
 */
export function projectBudgetFigures(project: Rec): ProjectBudget {
  const contract = num(projectBudget(project));
  const key = `${collectionVersion("rab")}/${collectionVersion("costs")}/${contract}`;
  const hit = computed.get(project.id);
  if (hit && hit.key === key) return hit.value;
  const rab = sortRab(recordsWhere("rab", "projectId", project.id));
  const costs = sortCosts(recordsWhere("costs", "projectId", project.id));
  const value = { figures: budgetFigures(contract, rab, costs), rab, costs };
  if (computed.size > 20) computed.clear();
  computed.set(project.id, { key, value });
  return value;
}

// ---- the CSV file ------------------------------------------------------------------------

export const BUDGET_CSV_HEADER = ["Jenis", "Tanggal", "Kategori", "Uraian", "Volume", "Satuan", "Harga satuan", "Jumlah", "Vendor"] as const;

/** The project's code, else its name, else "proyek"; every run of other characters than A–Z, a–z, 0–9, _ and - one hyphen. */
export function budgetSlug(project: Rec): string {
  const v = asProject(project);
  const base = v.code.trim() || v.name.trim() || "proyek";
  return base.replace(/[^A-Za-z0-9_-]+/g, "-");
}

export function budgetFileName(project: Rec): string {
  return `anggaran-${budgetSlug(project)}.csv`;
}

/** RAB items, then costs, each group in the order the record cache holds them. */
export function budgetCsv(rab: readonly Rec[], costs: readonly Rec[]): string {
  const rows: CsvCell[][] = [[...BUDGET_CSV_HEADER]];
  for (const r of rab) {
    rows.push(["RAB", "", text(r.category), text(r.desc), amount(r.qty), text(r.unit), amount(r.price), lineAmount(r), ""]);
  }
  for (const c of costs) {
    rows.push(["Realisasi", text(c.date), text(c.category), text(c.desc), "", "", "", amount(c.amount), text(c.vendor)]);
  }
  return csvText(rows);
}

export function projectBudgetCsv(project: Rec): string {
  return budgetCsv(recordsWhere("rab", "projectId", project.id), recordsWhere("costs", "projectId", project.id));
}
