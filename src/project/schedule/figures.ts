// Schedule figures: Gantt rows and the chart's range, planned progress, the schedule status and
// the actual-progress points of the plan curve. Pure functions of the cache and today's date.
import { MONTHS, num, roundHalfUp, todayIso } from "../../lib/format";
import type { ActionName } from "../../shell/actions";
import type { StatusRole } from "../../shell/builders";
import type { Rec } from "../../store/collections";
import { collectionVersion, recordsWhere } from "../../store/records";
import { text } from "../../store/views";
import { projectProgress, projectTasks } from "../projects/figures";

// ---- calendar days -----------------------------------------------------------------------

const DAY_MS = 86400000;
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

// A firm's tasks share few distinct dates; the chart reads each row's two dates on every build.
const dayCache = new Map<string, number | null>();

/**
 * Day number of a YYYY-MM-DD text on the UTC calendar, or null when it is not a date text. Whole
 * days between two of them equal `daysBetween`, an overflowing day carrying over the same way.
 */
export function dayNo(v: unknown): number | null {
  if (typeof v !== "string") return null;
  const hit = dayCache.get(v);
  if (hit !== undefined) return hit;
  const m = ISO_DATE.exec(v);
  let out: number | null = null;
  if (m) {
    const d = new Date(0);
    d.setUTCFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3])); // keeps years below 100
    out = Math.round(d.getTime() / DAY_MS);
  }
  if (dayCache.size > 20000) dayCache.clear();
  dayCache.set(v, out);
  return out;
}

/** The date text of a day number. */
export function dayText(n: number): string {
  const d = new Date(n * DAY_MS);
  const y = String(d.getUTCFullYear()).padStart(4, "0");
  return `${y}-${String(d.getUTCMonth() + 1).padStart(2, "0")}-${String(d.getUTCDate()).padStart(2, "0")}`;
}

const clamp = (x: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, x));

// ---- Gantt rows --------------------------------------------------------------------------

/** One bar of the chart. */
export interface GanttRow {
  label: string;
  /** Calendar dates of the bar, both inclusive. */
  start: string;
  end: string;
  /** Percent filled, as stored; the chart clamps it to 0–100. */
  progress: number;
  /** Finished: filled and in the ok colour. */
  done: boolean;
  /** A project's summary row. */
  kind?: "proj";
  /** The label links here. */
  href?: string;
  /** Clicking the bar runs this action with `id`. */
  act?: ActionName;
  id?: string;
}

const byStart = (a: GanttRow, b: GanttRow): number => (a.start === b.start ? 0 : a.start < b.start ? -1 : 1);

/** A project's tasks as bars, by start (text comparison; the stable sort keeps ties in cache order). */
export function taskGanttRows(tasks: readonly Rec[]): GanttRow[] {
  const rows: GanttRow[] = new Array(tasks.length);
  let sorted = true;
  for (let i = 0; i < tasks.length; i++) {
    const t = tasks[i];
    const row: GanttRow = {
      label: text(t.title),
      start: text(t.start),
      end: text(t.end),
      progress: num(t.progress),
      done: t.status === "selesai",
      act: "editTask",
      id: t.id,
    };
    if (sorted && i > 0 && row.start < rows[i - 1].start) sorted = false;
    rows[i] = row;
  }
  // Tasks are mostly entered in order; the whole firm's chart skips sorting those.
  return sorted ? rows : rows.sort(byStart);
}

/** A project's own summary row. */
export function projectGanttRow(p: Rec, label: string, href?: string): GanttRow {
  const row: GanttRow = {
    label,
    start: text(p.start),
    end: text(p.end),
    progress: projectProgress(p.id),
    done: p.status === "selesai",
    kind: "proj",
  };
  if (href) row.href = href;
  return row;
}

/** A row is drawn only with two valid dates in order. */
export function hasRange(row: GanttRow): boolean {
  const s = dayNo(row.start);
  const e = dayNo(row.end);
  return s !== null && e !== null && e >= s;
}

// ---- the chart's layout ------------------------------------------------------------------

export interface ChartRange {
  /** First and last day shown (day numbers), and the number of days. */
  first: number;
  last: number;
  n: number;
  /** Width of the time track in pixels. */
  width: number;
}

/**
 * The days the chart spans: the earliest start to the latest end (text comparison), stretched to
 * today when today lies within 30 days before or after, then two days before and three after.
 * None without rows.
 */
export function chartRange(rows: readonly GanttRow[], today: string = todayIso()): ChartRange | null {
  if (!rows.length) return null;
  let lo = rows[0].start;
  let hi = rows[0].end;
  for (const r of rows) {
    if (r.start < lo) lo = r.start;
    if (r.end > hi) hi = r.end;
  }
  let first = dayNo(lo)!;
  let last = dayNo(hi)!;
  const t = dayNo(today);
  if (t !== null) {
    if (today < lo && today >= dayText(first - 30)) first = t;
    if (today > hi && today <= dayText(last + 30)) last = t;
  }
  first -= 2;
  last += 3;
  const n = last - first + 1;
  return { first, last, n, width: Math.max(560, n * (n > 120 ? 10 : 26)) };
}

export interface AxisMark {
  /** Day index within the range. */
  k: number;
  text: string;
}

export interface Axis {
  /** Month labels: on day 0 and on every first of a month; `span` days until the next one. */
  months: Array<AxisMark & { span: number }>;
  /** Day indexes of the Mondays. */
  mondays: number[];
  /** Day numbers: every day up to 60 days, else on Mondays. */
  days: AxisMark[];
}

export function chartAxis(range: ChartRange): Axis {
  const months: Axis["months"] = [];
  const mondays: number[] = [];
  const days: AxisMark[] = [];
  for (let k = 0; k < range.n; k++) {
    const d = new Date((range.first + k) * DAY_MS);
    const date = d.getUTCDate();
    if (k === 0 || date === 1) months.push({ k, text: `${MONTHS[d.getUTCMonth()]} ${String(d.getUTCFullYear()).padStart(4, "0")}`, span: 0 });
    const monday = d.getUTCDay() === 1;
    if (monday) mondays.push(k);
    if (range.n <= 60 || monday) days.push({ k, text: String(date) });
  }
  months.forEach((m, i) => (m.span = (months[i + 1]?.k ?? range.n) - m.k));
  return { months, mondays, days };
}

/** Where today's marker stands (a day index), or none when today is outside the range. */
export function todayIndex(range: ChartRange, today: string = todayIso()): number | null {
  const t = dayNo(today);
  return t !== null && t >= range.first && t <= range.last ? t - range.first : null;
}

// ---- planned progress --------------------------------------------------------------------

interface Dated {
  starts: Int32Array;
  days: Int32Array;
  total: number;
}

let datedVersion = -1;
const datedMemo = new Map<string, Dated>();

/** The project's tasks with valid dates in order, as start days and lengths; kept until the tasks change. */
function datedTasks(pid: string): Dated {
  const v = collectionVersion("tasks");
  if (v !== datedVersion) {
    datedMemo.clear();
    datedVersion = v;
  }
  let hit = datedMemo.get(pid);
  if (hit) return hit;
  const starts: number[] = [];
  const days: number[] = [];
  let total = 0;
  for (const t of projectTasks(pid)) {
    const s = dayNo(t.start);
    const e = dayNo(t.end);
    if (s === null || e === null || e < s) continue;
    starts.push(s);
    days.push(e - s + 1);
    total += e - s + 1;
  }
  hit = { starts: Int32Array.from(starts), days: Int32Array.from(days), total };
  datedMemo.set(pid, hit);
  return hit;
}

/**
 * The share of the project's planned task-days that lie on or before the date, in percent with
 * one decimal (halves up); none when no task has valid dates. The start day counts as elapsed.
 */
export function plannedProgress(pid: string, date: string): number | null {
  const { starts, days, total } = datedTasks(pid);
  const at = dayNo(date);
  if (!total || at === null) return null;
  let elapsed = 0;
  for (let i = 0; i < starts.length; i++) {
    const e = at - starts[i] + 1;
    if (e > 0) elapsed += e < days[i] ? e : days[i];
  }
  // Tenths from whole numbers: one division, so a true half stays a half and rounds up.
  return roundHalfUp((elapsed * 1000) / total) / 10;
}

// ---- schedule status ---------------------------------------------------------------------

export interface ScheduleStatus {
  label: string;
  role: StatusRole;
  /** Actual minus planned progress, whole percent. */
  deviation: number;
}

/** The classes of deviation, first match wins: at or above `min` percent. */
export const scheduleLevels: ReadonlyArray<{ min: number; label: string; role: StatusRole }> = [
  { min: -5, label: "Sesuai jadwal", role: "ok" },
  { min: -15, label: "Perlu perhatian", role: "warn" },
  { min: -Infinity, label: "Terlambat", role: "bad" },
];

/** How far actual progress is from the plan today; none for a finished project or one not yet started. */
export function scheduleStatus(p: Rec, today: string = todayIso()): ScheduleStatus | null {
  if (p.status === "selesai") return null;
  const start = text(p.start);
  if (dayNo(start) === null || start > today) return null;
  const plan = plannedProgress(p.id, today);
  if (plan === null) return null;
  const deviation = roundHalfUp(projectProgress(p.id) - plan);
  const level = scheduleLevels.find((l) => deviation >= l.min)!;
  return { label: level.label, role: level.role, deviation };
}

/** The pill's text: "Perlu perhatian -8%", "Sesuai jadwal +3%", "Sesuai jadwal 0%". */
export function scheduleText(s: ScheduleStatus): string {
  return `${s.label} ${s.deviation > 0 ? "+" : ""}${s.deviation}%`;
}

// ---- actual progress ---------------------------------------------------------------------

export interface CurvePoint {
  date: string;
  percent: number;
}

/**
 * Realised progress over time: the progress of the project's daily reports dated before today,
 * then today's from the tasks, with (start, 0) in front when nothing comes earlier.
 */
export function actualProgressPoints(p: Rec, today: string = todayIso()): CurvePoint[] {
  const points: CurvePoint[] = [];
  for (const r of recordsWhere("reports", "projectId", p.id)) {
    const raw = text(r.progress).trim();
    const date = text(r.date);
    if (!raw || dayNo(date) === null || !(date < today)) continue;
    points.push({ date, percent: clamp(num(raw), 0, 100) });
  }
  points.sort((a, b) => (a.date === b.date ? 0 : a.date < b.date ? -1 : 1));
  const start = text(p.start);
  if (dayNo(start) !== null) {
    if (start <= today) points.push({ date: today, percent: projectProgress(p.id) });
    if (!points.length || points[0].date > start) points.unshift({ date: start, percent: 0 });
  }
  return points;
}

// ---- plan curve --------------------------------------------------------------------------

export interface CurveData {
  start: string;
  end: string;
  /** Days from start to end. */
  span: number;
  /** The plan at no more than 61 dates, start and end included. */
  planned: CurvePoint[];
  /** The actual points up to the end date. */
  actual: CurvePoint[];
}

/**
 * What the plan curve draws, or none when the project's dates do not make a span or no task is
 * dated. A project past its end keeps today's point, drawn on the end date, so a late project's
 * curve runs to the end instead of stopping at its last report.
 */
export function curveData(p: Rec, today: string = todayIso()): CurveData | null {
  const start = text(p.start);
  const end = text(p.end);
  const s = dayNo(start);
  const e = dayNo(end);
  if (s === null || e === null || e <= s || plannedProgress(p.id, end) === null) return null;
  const span = e - s;
  const m = Math.min(span, 60);
  const planned: CurvePoint[] = [];
  for (let j = 0; j <= m; j++) {
    const date = dayText(s + roundHalfUp((span * j) / m));
    planned.push({ date, percent: plannedProgress(p.id, date)! });
  }
  const actual = actualProgressPoints(p, today)
    .map((pt) => (pt.date === today && today > end ? { date: end, percent: pt.percent } : pt))
    .filter((pt) => pt.date <= end);
  return { start, end, span, planned, actual };
}
