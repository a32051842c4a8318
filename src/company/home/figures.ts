// The home dashboard as figures: the tiles, the lists and their limits, the link banner. Pure
// functions of records, the day and the acting member, so each is tested with tables of cases.
import { addDays } from "../../lib/format";
import type { Json, Rec } from "../../store/collections";
import { text } from "../../store/views";
import { compareByEnd, isOpenProject } from "../../project/projects/figures";
import { amountReceived, stageStatus, withTax } from "../../project/finance/figures";

type RecordLike = { readonly [field: string]: Json | undefined };

/** The lists' lengths. */
export const OVERDUE_SHOWN = 6;
export const FINDINGS_SHOWN = 5;
export const TASKS_SHOWN = 6;
export const LOGS_SHOWN = 8;
/** Days ahead a due task counts in "Jatuh tempo 7 hari", and days back a photo counts as recent. */
export const HORIZON_DAYS = 7;

/** Nothing to show yet: no project and no member at all. */
export function isEmptyInstallation(projects: number, members: number): boolean {
  return projects === 0 && members === 0;
}

export type BannerKind = "" | "local" | "cloud-admin" | "cloud";

/**
 * Which reminder to link the account to a member shows: none with an acting member, none in an
 * empty local installation (no member to pick yet).
 */
export function bannerKind(mode: "cloud" | "demo", acting: boolean, members: number, admin: boolean): BannerKind {
  if (acting) return "";
  if (mode === "cloud") return admin ? "cloud-admin" : "cloud";
  return members > 0 ? "local" : "";
}

// ---- the first row of tiles -------------------------------------------------------------------

export interface TaskCounts {
  /** Open tasks past their due date. */
  overdue: number;
  /** Open tasks due from today to the horizon, both included. */
  dueSoon: number;
}

function dueText(t: RecordLike): string {
  const v = t.end;
  return typeof v === "string" ? v : "";
}

export function taskCounts(tasks: Iterable<RecordLike>, today: string): TaskCounts {
  const horizon = addDays(today, HORIZON_DAYS);
  let overdue = 0;
  let dueSoon = 0;
  for (const t of tasks) {
    if (t.status === "selesai") continue;
    const end = dueText(t);
    if (end === "") continue;
    if (end < today) overdue++;
    else if (end <= horizon) dueSoon++;
  }
  return { overdue, dueSoon };
}

/** The first overdue tasks in the given (cache) order; stops once it has them. */
export function firstOverdue(tasks: Iterable<Rec>, today: string, k: number = OVERDUE_SHOWN): Rec[] {
  const out: Rec[] = [];
  if (k <= 0) return out;
  for (const t of tasks) {
    if (t.status === "selesai") continue;
    const end = dueText(t);
    if (end !== "" && end < today) {
      out.push(t);
      if (out.length >= k) break;
    }
  }
  return out;
}

/**
 * The member's open tasks (every open task without one) by due date, ties in the given order,
 * undated ones last. Kept as they come, the first few, instead of sorting every open task.
 */
export function nearestTasks(tasks: Iterable<Rec>, me: string | undefined, k: number = TASKS_SHOWN): Rec[] {
  const dated: Array<{ e: string; t: Rec }> = [];
  const undated: Rec[] = [];
  if (k <= 0) return [];
  for (const t of tasks) {
    if (t.status === "selesai" || (me && t.assigneeId !== me)) continue;
    const end = dueText(t);
    if (end === "") {
      if (undated.length < k) undated.push(t);
    } else if (dated.length < k || end < dated[dated.length - 1].e) {
      // After every equal date: a later task of the same day comes later.
      let i = dated.length;
      while (i > 0 && dated[i - 1].e > end) i--;
      dated.splice(i, 0, { e: end, t });
      if (dated.length > k) dated.pop();
    }
  }
  return dated.map((x) => x.t).concat(undated).slice(0, k);
}

/** Photos dated a week back or later, future dates included. */
export function recentPhotos(photos: Iterable<RecordLike>, today: string): number {
  const from = addDays(today, -HORIZON_DAYS);
  let n = 0;
  for (const p of photos) {
    const d = text(p.date);
    if (d !== "" && d >= from) n++;
  }
  return n;
}

export function runningProjects(projects: readonly RecordLike[]): number {
  let n = 0;
  for (const p of projects) if (p.status === "berjalan") n++;
  return n;
}

// ---- the second row: schedule, punch list and money ------------------------------------------

export interface MoneyFigures {
  /** `withTax` of the billed stages not yet paid, and how many of them are past due. */
  receivable: number;
  receivableLate: number;
  /** What the stages paid this month brought in. */
  receivedMonth: number;
}

export function moneyFigures(stages: Iterable<RecordLike>, today: string, rate: number): MoneyFigures {
  const month = today.slice(0, 7);
  let receivable = 0;
  let receivableLate = 0;
  let receivedMonth = 0;
  for (const s of stages) {
    const st = stageStatus(s);
    if (st === "ditagih") {
      receivable += withTax(s, rate);
      const due = text(s.due);
      if (due !== "" && due < today) receivableLate++;
    } else if (st === "lunas" && text(s.paidAt).slice(0, 7) === month) {
      receivedMonth += amountReceived(s, rate);
    }
  }
  return { receivable, receivableLate, receivedMonth };
}

/** Punch-list pins not yet closed, over every project. */
export function openPins(pins: Iterable<RecordLike>): number {
  let n = 0;
  for (const p of pins) if (text(p.status) !== "closed") n++;
  return n;
}

// ---- lists ------------------------------------------------------------------------------------

/** Open projects by target date, undated last; ties keep the cache order. */
export function activeProjects(projects: readonly Rec[]): Rec[] {
  return projects.filter((p) => isOpenProject(p)).sort(compareByEnd);
}

/**
 * The newest log entries, by their time (entries without one last), then the newer record; ties
 * keep the given order. Picked in one pass: every edit adds an entry, and sorting the whole log
 * for the first eight would be most of the work.
 */
export function latestLogs(logs: readonly Rec[], k: number = LOGS_SHOWN): Rec[] {
  const time = (l: Rec): number => (typeof l.t === "number" && Number.isFinite(l.t) ? l.t : -Infinity);
  const before = (a: Rec, b: Rec): boolean => time(a) > time(b) || (time(a) === time(b) && a.createdAt > b.createdAt);
  const out: Rec[] = [];
  if (k <= 0) return out;
  for (const l of logs) {
    if (out.length >= k && !before(l, out[out.length - 1])) continue;
    let i = out.length;
    while (i > 0 && before(l, out[i - 1])) i--;
    out.splice(i, 0, l);
    if (out.length > k) out.pop();
  }
  return out;
}
