// Attendance as figures: the day sheet of a project, its entries, day factors and wages.
import { addDays, fmtDay, fmtRp, num, parseIsoDate, round1, roundHalfUp } from "../../lib/format";
import { getRecord, recordsWhere } from "../../store/records";
import type { Json, Rec } from "../../store/collections";
import { asWorker, text } from "../../store/views";
import { sortedByName } from "../../shell/forms";

export interface AttendanceCode {
  code: string;
  label: string;
  factor: number;
  /** How the recap writes it. */
  short: string;
}

export const attendanceCodes: readonly AttendanceCode[] = [
  { code: "H", label: "Hadir", factor: 1, short: "H" },
  { code: "S", label: "½ hari", factor: 0.5, short: "½" },
  { code: "A", label: "Absen", factor: 0, short: "A" },
];

/** Each overtime hour is paid one eighth of the daily wage. */
export const overtimeRate = 1 / 8;
export const OT_MAX = 24;

/**
 * One worker's day. `t` is when this entry last changed on the device that changed it:
 * two devices that marked the same day offline keep, per worker, the later change.
 */
export type AttendanceEntry = { s: string; ot: number; t?: number };

export const EMPTY_ENTRY: AttendanceEntry = { s: "", ot: 0 };

/** The id of a project's day sheet; the sheet is found by it, never searched. */
export function attendanceId(projectId: string, date: string): string {
  return `${projectId}_${date}`;
}

export function attendanceOf(projectId: string, date: string): Rec | undefined {
  return getRecord("attendance", attendanceId(projectId, date));
}

/** A stored entry as read: an unknown code stays (it counts 0), overtime as a number. */
export function readEntry(v: Json | undefined): AttendanceEntry {
  if (!v || typeof v !== "object" || Array.isArray(v)) return { ...EMPTY_ENTRY };
  const out: AttendanceEntry = { s: text(v.s), ot: num(v.ot) };
  if (typeof v.t === "number" && Number.isFinite(v.t)) out.t = v.t;
  return out;
}

/** The entries of a sheet by worker id; anything but a map is none. */
export function entriesOf(sheet: Rec | undefined): Map<string, AttendanceEntry> {
  const out = new Map<string, AttendanceEntry>();
  const e = sheet?.entries;
  if (!e || typeof e !== "object" || Array.isArray(e)) return out;
  for (const [w, v] of Object.entries(e)) out.set(w, readEntry(v));
  return out;
}

export function entryOf(projectId: string, date: string, workerId: string): AttendanceEntry {
  return entriesOf(attendanceOf(projectId, date)).get(workerId) ?? { ...EMPTY_ENTRY };
}

export function dayFactor(entry: AttendanceEntry): number {
  return attendanceCodes.find((c) => c.code === entry.s)?.factor ?? 0;
}

/** Entries marked present (full or half day), also of workers no longer on the project. */
export function presentCount(projectId: string, date: string): number {
  let n = 0;
  for (const e of entriesOf(attendanceOf(projectId, date)).values()) if (dayFactor(e) > 0) n++;
  return n;
}

/** Overtime is paid whatever the day's code, also on a day marked absent. */
export function entryWage(worker: { wage?: unknown }, entry: AttendanceEntry): number {
  const wage = num(worker.wage);
  return wage * dayFactor(entry) + num(entry.ot) * wage * overtimeRate;
}

/** The workers on the project's list, by name. */
export function projectWorkers(projectId: string): Rec[] {
  return sortedByName("workers").filter((w) => asWorker(w).projectIds.includes(projectId));
}

// ---- the chosen day and the week before it -----------------------------------------------

/** The chosen date: `ad` when it is a date, else today. */
export function chosenDate(ad: unknown, today: string): string {
  return typeof ad === "string" && parseIsoDate(ad) && addDays(ad, 0) === ad ? ad : today;
}

/** The seven days ending with `date`, oldest first. */
export function weekUpTo(date: string): string[] {
  return Array.from({ length: 7 }, (_, i) => addDays(date, i - 6));
}

// ---- the day card ------------------------------------------------------------------------

/** The entry with a code set or, when it already had that code, cleared; overtime stays. */
export function withCode(entry: AttendanceEntry, code: string, t: number): AttendanceEntry {
  return { s: entry.s === code ? "" : code, ot: num(entry.ot), t };
}

/** Typed overtime hours as stored: clamped to 0–24, anything that is no number 0. */
export function clampOvertime(typed: unknown): number {
  const n = typeof typed === "string" ? (typed.trim() === "" ? 0 : Number(typed.trim().replace(",", "."))) : num(typed);
  return Number.isFinite(n) ? Math.min(OT_MAX, Math.max(0, n)) : 0;
}

export function withOvertime(entry: AttendanceEntry, typed: unknown, t: number): AttendanceEntry {
  return { s: entry.s, ot: clampOvertime(typed), t };
}

export interface DayFigures {
  /** Listed workers marked present (full or half day). */
  present: number;
  listed: number;
  /** The day's wages of the listed workers, in whole rupiah. */
  cost: number;
}

export function dayFigures(projectId: string, date: string, workers: readonly Rec[]): DayFigures {
  const entries = entriesOf(attendanceOf(projectId, date));
  let present = 0;
  let cost = 0;
  for (const w of workers) {
    const e = entries.get(w.id);
    if (!e) continue;
    if (dayFactor(e) > 0) present++;
    cost += entryWage(asWorker(w), e);
  }
  return { present, listed: workers.length, cost: roundHalfUp(cost) };
}

// ---- the recap ---------------------------------------------------------------------------

export interface RecapRow {
  worker: Rec;
  /** One entry per day of the week, oldest first. */
  days: AttendanceEntry[];
  /** Sum of the day factors; may be fractional. */
  dayCount: number;
  overtime: number;
  /** Whole rupiah. */
  wage: number;
}

export interface Recap {
  from: string;
  to: string;
  dates: string[];
  rows: RecapRow[];
  /** The sum of the workers' unrounded wages, rounded to whole rupiah. */
  total: number;
}

export function recapOf(projectId: string, date: string, workers: readonly Rec[]): Recap {
  const dates = weekUpTo(date);
  const sheets = dates.map((d) => entriesOf(attendanceOf(projectId, d)));
  let total = 0;
  const rows = workers.map((worker): RecapRow => {
    const w = asWorker(worker);
    const days = sheets.map((m) => m.get(worker.id) ?? { ...EMPTY_ENTRY });
    let dayCount = 0;
    let overtime = 0;
    let wage = 0;
    for (const e of days) {
      dayCount += dayFactor(e);
      overtime += num(e.ot);
      wage += entryWage(w, e);
    }
    total += wage;
    return { worker, days, dayCount, overtime, wage: roundHalfUp(wage) };
  });
  return { from: dates[0], to: dates[6], dates, rows, total: roundHalfUp(total) };
}

/** The recap cell's mark: "H", "½", "A", or "·" without a code; its colour role. */
export function dayMark(entry: AttendanceEntry): { mark: string; role: "ok" | "bad" | "muted" } {
  const c = attendanceCodes.find((x) => x.code === entry.s);
  if (!c) return { mark: "·", role: "muted" };
  return { mark: c.short, role: c.code === "A" ? "bad" : "ok" };
}

export function legendText(): string {
  return `H = hadir, ½ = setengah hari, A = absen, +angka = jam lembur. Lembur dihitung ${String(round1(overtimeRate * 100))}% upah harian per jam.`;
}

// ---- booking the recap as a cost ---------------------------------------------------------

export const WAGE_CATEGORY = "Upah tenaga kerja";

export function wageCostDesc(from: string, to: string): string {
  return `Upah pekerja ${fmtDay(from)} – ${fmtDay(to)}`;
}

export function wageLogText(amount: number): string {
  return `mencatat upah pekerja ${fmtRp(amount)}`;
}

export interface BookedWages {
  cost: Rec;
  from: string;
  to: string;
}

/**
 * The days a stored wage cost covers. Costs booked here carry the first day in `wageFrom` and
 * the last in `date`; one booked before that field existed is known by its description, which
 * always named a week ending on its date.
 */
export function bookedRange(cost: Rec): { from: string; to: string } | null {
  if (cost.category !== WAGE_CATEGORY) return null;
  const to = text(cost.date);
  if (!parseIsoDate(to)) return null;
  const from = text(cost.wageFrom);
  if (parseIsoDate(from) && from <= to) return { from, to };
  const weekStart = addDays(to, -6);
  return cost.desc === wageCostDesc(weekStart, to) ? { from: weekStart, to } : null;
}

/** Wages of the project already booked for some of the days from..to, earliest first. */
export function bookedOverlaps(projectId: string, from: string, to: string): BookedWages[] {
  const out: BookedWages[] = [];
  for (const cost of recordsWhere("costs", "projectId", projectId)) {
    const r = bookedRange(cost);
    if (r && r.from <= to && from <= r.to) out.push({ cost, ...r });
  }
  return out.sort((a, b) => (a.from < b.from ? -1 : a.from > b.from ? 1 : a.to < b.to ? -1 : a.to > b.to ? 1 : 0));
}

/** The question before booking days that are booked already. */
export function doubleBookingQuestion(from: string, to: string, booked: readonly BookedWages[]): string {
  const same = booked.find((b) => b.from === from && b.to === to);
  if (same) return `Upah ${fmtDay(from)} – ${fmtDay(to)} sudah dicatat di realisasi biaya (${fmtRp(same.cost.amount)}). Catat lagi?`;
  const list = booked.map((b) => `${fmtDay(b.from)} – ${fmtDay(b.to)} (${fmtRp(b.cost.amount)})`).join(", ");
  return `Sebagian hari ${fmtDay(from)} – ${fmtDay(to)} sudah termasuk upah yang dicatat: ${list}. Tetap catat?`;
}

// ---- two devices, one day ----------------------------------------------------------------

/** The entry changed last; on a tie (or neither timed) the first one, the device's own. */
function laterEntry(mine: AttendanceEntry, theirs: AttendanceEntry): AttendanceEntry {
  return (theirs.t ?? 0) > (mine.t ?? 0) ? theirs : mine;
}

/**
 * One day sheet from two versions of it, worker by worker: a worker only one side marked keeps
 * that mark, one marked on both keeps the later change. The backend merges an incoming sheet
 * with its stored one by the same rule (supabase/migrations/0003_attendance_merge.sql).
 */
export function mergeSheets(mine: Rec, theirs: Rec): Rec {
  const a = entriesOf(mine);
  const b = entriesOf(theirs);
  const entries: { [worker: string]: Json } = {};
  for (const [w, e] of b) if (!a.has(w)) entries[w] = e;
  for (const [w, e] of a) {
    const other = b.get(w);
    entries[w] = other ? laterEntry(e, other) : e;
  }
  return {
    ...mine,
    entries,
    createdAt: theirs.createdAt > 0 && theirs.createdAt < mine.createdAt ? theirs.createdAt : mine.createdAt,
    updatedAt: Math.max(num(mine.updatedAt), num(theirs.updatedAt)),
  };
}
