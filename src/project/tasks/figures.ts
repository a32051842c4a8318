// Tasks as figures: reading a stored task, ordering by due date, grouping for the global list.
import { addDays, fmtDate, num } from "../../lib/format";
import type { StatusTable } from "../../shell/builders";
import { recordName, recordsWhere } from "../../store/records";
import type { Rec } from "../../store/collections";
import { asTask, checklist, text, type ChecklistItem } from "../../store/views";
import { compareByEnd, isOverdue } from "../projects/figures";

/** Board columns, in order. */
export { taskStatuses } from "../projects/statuses";

export const taskPriorities: StatusTable = [
  { value: "rendah", label: "Rendah", role: "muted" },
  { value: "sedang", label: "Sedang", role: "accent" },
  { value: "tinggi", label: "Tinggi", role: "bad" },
];

// ---- reading a task ----------------------------------------------------------------------

/** The board column of a task: an empty status counts as not started. */
export function statusKey(t: Rec): string {
  return text(t.status) || "todo";
}

/** Progress as entered, read as a number and kept within 0–100. */
export function progressOf(t: Rec): number {
  return Math.min(100, Math.max(0, num(t.progress)));
}

/** The checklist, one entry per stored entry so indexes stay those of the record. */
export function checklistOf(t: Rec): ChecklistItem[] {
  return checklist(t.checklist);
}

export function doneCount(list: readonly ChecklistItem[]): number {
  let n = 0;
  for (const it of list) if (it.done) n++;
  return n;
}

/** Comments of a task, looked up through the index on `ref`. */
export function commentsOf(taskId: string): readonly Rec[] {
  return recordsWhere("comments", "ref", "tasks/" + taskId);
}

/** The due date as the ordering reads it: only text counts, anything else is undated. */
export function endOf(t: Rec): string {
  return typeof t.end === "string" ? t.end : "";
}

/** By `end`, undated last; the sort is stable so ties keep the cache order. */
export function sortByEnd(tasks: readonly Rec[]): Rec[] {
  return [...tasks].sort(compareByEnd);
}

// The helpers below give slices of `sortByEnd` without sorting everything: a firm's lists
// run into the tens of thousands while a screen shows a few dozen lines of each.

/** Index at which `e` goes into `top` (ascending by `e`), after every equal entry. */
function afterEqual(top: ReadonlyArray<{ e: string }>, e: string): number {
  let lo = 0;
  let hi = top.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (top[mid].e <= e) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The first k tasks of `sortByEnd(tasks)`, in that order. */
export function firstByEnd(tasks: readonly Rec[], k: number): Rec[] {
  if (tasks.length <= k) return sortByEnd(tasks);
  if (k <= 0) return [];
  const top: Array<{ e: string; t: Rec }> = [];
  for (const t of tasks) {
    const e = endOf(t);
    // An equal date arriving later sorts later, so it cannot displace the last kept one.
    if (!e || (top.length === k && e >= top[k - 1].e)) continue;
    top.splice(afterEqual(top, e), 0, { e, t });
    if (top.length > k) top.pop();
  }
  const out = top.map((x) => x.t);
  for (const t of tasks) {
    if (out.length >= k) break;
    if (!endOf(t)) out.push(t);
  }
  return out;
}

/** The last k tasks of `sortByEnd(tasks)`, last first. */
export function latestByEnd(tasks: readonly Rec[], k: number): Rec[] {
  if (k <= 0) return [];
  // Undated tasks sort after every dated one, in cache order, so they come first here.
  const out = tasks.filter((t) => !endOf(t)).slice(-k).reverse();
  const need = k - out.length;
  if (need <= 0) return out;
  // Kept ascending; a later task wins a tie, as a stable sort leaves it later.
  const top: Array<{ e: string; t: Rec }> = [];
  for (const t of tasks) {
    const e = endOf(t);
    if (!e || (top.length === need && e < top[0].e)) continue;
    top.splice(afterEqual(top, e), 0, { e, t });
    if (top.length > need) top.shift();
  }
  return out.concat(top.reverse().map((x) => x.t));
}

// ---- grouping for the global list --------------------------------------------------------

export type GroupKey = "late" | "today" | "week" | "later" | "done";

export interface TaskGroup {
  key: GroupKey;
  title: string;
  /** How many tasks fall in the group. */
  count: number;
  /** The tasks shown, in the order shown. */
  tasks: Rec[];
}

const GROUP_TITLES: Record<GroupKey, string> = {
  late: "Terlambat",
  today: "Hari ini",
  week: "7 hari ke depan",
  later: "Nanti / tanpa tanggal",
  done: "Selesai",
};

/** Finished tasks shown: the latest ones. */
export const DONE_SHOWN = 10;
/** Lines per open group until "Tampilkan semua" is chosen: a whole firm's list would not render in a frame. */
export const GROUP_SHOWN = 100;

/** Every task in exactly one group by urgency relative to `today`; open groups show at most `limit` tasks. */
export function groupTasks(tasks: readonly Rec[], today: string, limit = Infinity): TaskGroup[] {
  const horizon = addDays(today, 7);
  const buckets: Record<GroupKey, Rec[]> = { late: [], today: [], week: [], later: [], done: [] };
  for (const t of tasks) {
    const end = endOf(t);
    if (t.status === "selesai") buckets.done.push(t);
    else if (isOverdue(t, today)) buckets.late.push(t);
    else if (end === today) buckets.today.push(t);
    else if (end && end > today && end <= horizon) buckets.week.push(t);
    else buckets.later.push(t);
  }
  return (Object.keys(GROUP_TITLES) as GroupKey[]).map((key) => {
    const list = buckets[key];
    const shown = key === "done" ? latestByEnd(list, DONE_SHOWN) : firstByEnd(list, limit);
    return { key, title: GROUP_TITLES[key], count: list.length, tasks: shown };
  });
}

// ---- comments and reminders --------------------------------------------------------------

export const COMMENT_MAX = 2000;

/** The first COMMENT_MAX characters, never splitting a surrogate pair. */
export function clip(text: string): string {
  if (text.length <= COMMENT_MAX) return text;
  const code = text.charCodeAt(COMMENT_MAX - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? COMMENT_MAX - 1 : COMMENT_MAX);
}

/** The reminder message sent to the assignee. */
export function reminderText(t: Rec, assigneeName: string): string {
  const v = asTask(t);
  const cl = v.checklist;
  const lines = [
    `Halo ${assigneeName}, pengingat tugas di proyek ${recordName("projects", v.projectId)}:`,
    `*${v.title}*`,
    `Tenggat: ${fmtDate(t.end)}`,
  ];
  if (cl.length) lines.push(`Checklist: ${doneCount(cl)}/${cl.length} selesai`);
  lines.push("Terima kasih.");
  return lines.join("\n");
}

