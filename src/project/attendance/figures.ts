// Attendance as figures: the day sheet of a project, its entries, day factors and wages.
import { num } from "../../lib/format";
import { getRecord } from "../../store/records";
import type { Json, Rec } from "../../store/collections";
import { text } from "../../store/views";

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
