// Attendance figures. The attendance tab owns this file; until it lands here it holds only what
// the daily report reads.
import { getRecord } from "../../store/records";

/** Day factors of the codes; a worker counts as present when the factor is above 0. */
const DAY_FACTORS: Readonly<Record<string, number>> = { H: 1, S: 0.5, A: 0 };

/**
 * Entries of the project's record of that day (id "{projectId}_{date}") marked "H" or "S",
 * counting every entry, also of workers since taken off the project; 0 without a record.
 */
export function presentCount(projectId: string, date: string): number {
  const entries = getRecord("attendance", `${projectId}_${date}`)?.entries;
  if (!entries || typeof entries !== "object" || Array.isArray(entries)) return 0;
  let n = 0;
  for (const e of Object.values(entries)) {
    const code = e && typeof e === "object" && !Array.isArray(e) ? e.s : undefined;
    if (typeof code === "string" && Object.hasOwn(DAY_FACTORS, code) && DAY_FACTORS[code] > 0) n++;
  }
  return n;
}
