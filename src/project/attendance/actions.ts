// The writes of attendance: a worker's code and overtime of a day, and the week's wages booked as a cost.
import { now } from "../../lib/clock";
import { parseIsoDate } from "../../lib/format";
import { confirmDialog } from "../../shell/dialog";
import { can } from "../../shell/roles";
import { showToast } from "../../shell/toast";
import { getRecord, logActivity, saveRecord } from "../../store/records";
import type { Json, Rec } from "../../store/collections";
import {
  attendanceCodes, attendanceId, attendanceOf, bookedOverlaps, doubleBookingQuestion, EMPTY_ENTRY, entriesOf,
  projectWorkers, recapOf, WAGE_CATEGORY, wageCostDesc, wageLogText, weekUpTo, withCode, withOvertime, type AttendanceEntry,
} from "./figures";

export const BOOKED_TOAST = "Dicatat di tab Anggaran";

function isDate(d: string | undefined): d is string {
  return !!d && !!parseIsoDate(d);
}

/** The day's sheet with one worker's entry changed; every other entry as stored. */
async function saveEntry(
  pid: string | undefined,
  date: string | undefined,
  workerId: string | undefined,
  change: (entry: AttendanceEntry) => AttendanceEntry,
): Promise<AttendanceEntry | null> {
  if (!pid || !getRecord("projects", pid) || !isDate(date) || !workerId) return null;
  const sheet: Rec | undefined = attendanceOf(pid, date);
  const entries: { [worker: string]: Json } = {};
  for (const [w, e] of entriesOf(sheet)) entries[w] = e;
  const next = change((entries[workerId] as AttendanceEntry | undefined) ?? { ...EMPTY_ENTRY });
  entries[workerId] = next;
  await saveRecord("attendance", { ...(sheet ?? {}), id: attendanceId(pid, date), projectId: pid, date, entries });
  return next;
}

/** `att`: sets the code, or clears it when the worker already had it. */
export async function setCode(pid: string | undefined, date: string | undefined, workerId: string | undefined, code: string | undefined): Promise<void> {
  if (!attendanceCodes.some((c) => c.code === code)) return;
  await saveEntry(pid, date, workerId, (e) => withCode(e, code!, now()));
}

/** An overtime field left: the typed hours, clamped to 0–24; the code stays. */
export async function setOvertime(pid: string | undefined, date: string | undefined, workerId: string | undefined, typed: unknown): Promise<void> {
  await saveEntry(pid, date, workerId, (e) => withOvertime(e, typed, now()));
}

/**
 * `attToCost`: the recap's week as one wage cost. Only with budget access, since the backend
 * takes costs from nobody else. Days booked already are said, and booked again only on a yes.
 * The amount is the recap's total as the records hold it now, the one on screen after a render.
 */
export async function bookWages(pid: string | undefined, from: string | undefined, to: string | undefined): Promise<void> {
  if (!can("finance") || !pid || !getRecord("projects", pid) || !isDate(from) || !isDate(to)) return;
  const total = (): number => recapOf(pid, to, projectWorkers(pid)).total;
  // Only the week the recap shows: the seven days up to `to`.
  if (weekUpTo(to)[0] !== from || total() <= 0) return;
  const booked = bookedOverlaps(pid, from, to);
  if (booked.length) {
    const same = booked.some((b) => b.from === from && b.to === to);
    if (!(await confirmDialog(doubleBookingQuestion(from, to, booked), same ? "Catat lagi" : "Tetap catat"))) return;
  }
  const amount = total();
  if (amount <= 0) return;
  await saveRecord("costs", {
    projectId: pid,
    date: to,
    category: WAGE_CATEGORY,
    desc: wageCostDesc(from, to),
    amount,
    vendor: "",
    wageFrom: from,
  });
  showToast(BOOKED_TOAST);
  await logActivity(wageLogText(amount), pid);
}
