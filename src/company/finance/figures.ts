// The company's money as figures: totals over every project, six months of cash, profitability
// per project against its physical progress, and the lists of unpaid, due and open items.
// Pure functions of records, the day and the VAT rate; the money rules are those of the project
// finance tab (contract value, VAT, what a paid stage brought in, PO totals).
import { addDays, MONTHS, num } from "../../lib/format";
import type { Json, Rec } from "../../store/collections";
import { text } from "../../store/views";
import { amountReceived, stageStatus, withTax } from "../../project/finance/figures";
import { percentOf, sumExact } from "../../project/budget/figures";

type RecordLike = { readonly [field: string]: Json | undefined };

/** Days ahead a planned stage is listed as due for billing. */
export const BILL_AHEAD_DAYS = 30;
/** Months of the cash flow, the current one last. */
export const CASH_MONTHS = 6;
/** Cost share above progress, in percentage points, beyond which a project is flagged. */
export const OVERRUN_POINTS = 10;

// ---- key figures --------------------------------------------------------------------------------

export interface Totals {
  /** Contract value of the projects not finished. */
  contracts: number;
  /** With VAT: every stage issued (billed or paid). */
  billed: number;
  /** What the paid stages brought in. */
  received: number;
  /** With VAT: billed, not yet paid; and how many of those are past due. */
  receivable: number;
  late: number;
}

export function totals(
  projects: readonly RecordLike[],
  stages: Iterable<RecordLike>,
  contractOf: (project: RecordLike) => number,
  today: string,
  rate: number,
): Totals {
  let contracts = 0;
  for (const p of projects) if (p.status !== "selesai") contracts += contractOf(p);
  let billed = 0;
  let received = 0;
  let receivable = 0;
  let late = 0;
  for (const s of stages) {
    const st = stageStatus(s);
    if (st === "rencana") continue;
    const amount = withTax(s, rate);
    billed += amount;
    if (st === "lunas") received += amountReceived(s, rate);
    else if (st === "ditagih") {
      receivable += amount;
      const due = text(s.due);
      if (due !== "" && due < today) late++;
    }
  }
  return { contracts, billed, received, receivable, late };
}

// ---- cash flow ----------------------------------------------------------------------------------

/** The YYYY-MM texts of the months of the cash flow, oldest first, ending with today's month. */
export function cashMonths(today: string, n: number = CASH_MONTHS): string[] {
  let y = Number(today.slice(0, 4));
  let m = Number(today.slice(5, 7));
  const out: string[] = [];
  for (let i = 0; i < n; i++) {
    out.unshift(`${String(y).padStart(4, "0")}-${String(m).padStart(2, "0")}`);
    m--;
    if (m === 0) {
      m = 12;
      y--;
    }
  }
  return out;
}

/** "Mar 26": the month's short name and the year's last two digits. */
export function monthLabel(month: string): string {
  return `${MONTHS[Number(month.slice(5, 7)) - 1] ?? "—"} ${month.slice(2, 4)}`;
}

export interface CashMonth {
  month: string;
  label: string;
  /** Payments received in the month, and costs realised in it. */
  in: number;
  out: number;
}

export interface CashFlow {
  months: CashMonth[];
  /** The largest of the months' figures, at least 1: the full width of a bar. */
  scale: number;
}

export function cashFlow(stages: Iterable<RecordLike>, costs: Iterable<RecordLike>, today: string, rate: number): CashFlow {
  const months = cashMonths(today);
  const ins = new Map<string, number>(months.map((m) => [m, 0]));
  const outs = new Map<string, number[]>(months.map((m) => [m, []]));
  for (const s of stages) {
    if (stageStatus(s) !== "lunas") continue;
    const m = text(s.paidAt).slice(0, 7);
    const v = ins.get(m);
    if (v !== undefined) ins.set(m, v + amountReceived(s, rate));
  }
  for (const c of costs) outs.get(text(c.date).slice(0, 7))?.push(num(c.amount));
  const list = months.map((m) => ({ month: m, label: monthLabel(m), in: ins.get(m)!, out: sumExact(outs.get(m)!) }));
  let scale = 1;
  for (const x of list) scale = Math.max(scale, x.in, x.out);
  return { months: list, scale };
}

/** A bar's width in percent of the scale, to one decimal, within 0–100. */
export function barWidth(value: number, scale: number): number {
  if (!(scale > 0) || !(value > 0)) return 0;
  return Math.min(100, Math.round((value / scale) * 1000) / 10);
}

// ---- profitability ------------------------------------------------------------------------------

export interface Profit {
  /** Costs as a share of the contract, whole percent; 0 without a contract value. */
  costShare: number;
  /** (contract − costs) / contract, whole percent; 0 without a contract value. */
  margin: number;
  /** Costs run ahead of the physical progress by more than the allowed points. */
  late: boolean;
}

/**
 * A project's line of the table. The flag compares the shares as shown (rounded), so the colour
 * and the figures beside it always agree.
 */
export function profit(contract: number, costs: number, progress: number): Profit {
  if (contract === 0) return { costShare: 0, margin: 0, late: false };
  const costShare = percentOf(costs, contract);
  const margin = percentOf(sumExact([contract, -costs]), contract);
  return { costShare, margin, late: costShare - progress > OVERRUN_POINTS };
}

/** The costs of one project, as the budget tab adds them. */
export function costTotal(costs: readonly RecordLike[]): number {
  return sumExact(costs.map((c) => num(c.amount)));
}

/** What one project's paid stages brought in. */
export function receivedTotal(stages: readonly RecordLike[], rate: number): number {
  let total = 0;
  for (const s of stages) if (stageStatus(s) === "lunas") total += amountReceived(s, rate);
  return total;
}

// ---- lists --------------------------------------------------------------------------------------

function byDue(a: Rec, b: Rec): number {
  const da = text(a.due);
  const db = text(b.due);
  if (da === db) return 0;
  if (!da) return 1;
  if (!db) return -1;
  return da < db ? -1 : 1;
}

/** Billed stages waiting for payment, by due date, undated last. */
export function unpaidStages(stages: Iterable<Rec>): Rec[] {
  const out: Rec[] = [];
  for (const s of stages) if (stageStatus(s) === "ditagih") out.push(s);
  return out.sort(byDue);
}

/** Planned stages due within the coming 30 days, overdue ones included, by due date. */
export function stagesToBill(stages: Iterable<Rec>, today: string): Rec[] {
  const until = addDays(today, BILL_AHEAD_DAYS);
  const out: Rec[] = [];
  for (const s of stages) {
    const due = text(s.due);
    if (stageStatus(s) === "rencana" && due !== "" && due <= until) out.push(s);
  }
  return out.sort(byDue);
}

/** An order without a status was never sent: a draft, as its editor treats it. */
export function poStatus(po: RecordLike): string {
  return text(po.status) || "draft";
}

/** Orders not yet received or cancelled, in cache order. */
export function openPos(pos: Iterable<Rec>): Rec[] {
  const out: Rec[] = [];
  for (const p of pos) {
    const st = poStatus(p);
    if (st === "draft" || st === "dikirim") out.push(p);
  }
  return out;
}

/** Past its due date (shown in the late style). */
export function isPastDue(stage: RecordLike, today: string): boolean {
  const due = text(stage.due);
  return due !== "" && due < today;
}
