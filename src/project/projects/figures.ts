// Project figures the whole app shows: a project's tasks, its duration-weighted progress,
// the overdue test and the deadline order. Pure functions of the cache and today's date.
import type { Collection, Json, Rec } from "../../store/collections";
import { collectionVersion, getRecord, listRecords, recordName, recordsWhere } from "../../store/records";
import { num, roundHalfUp, todayIso } from "../../lib/format";
import { asProject } from "../../store/views";

type RecordLike = { readonly [field: string]: Json | undefined };

const DAY_MS = 86400000;

/** The tasks of a project, in cache order (a shared list: do not change it). */
export function projectTasks(pid: string): readonly Rec[] {
  return recordsWhere("tasks", "projectId", pid);
}

/** Value of the two digits at i of a date text, or -1. */
function two(v: string, i: number): number {
  const a = v.charCodeAt(i) - 48;
  const b = v.charCodeAt(i + 1) - 48;
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : -1;
}

/**
 * Day number of a YYYY-MM-DD text, counted on the UTC calendar so no daylight-saving hour gets
 * in between: the same whole days as `daysBetween`, an overflowing day carrying over the same
 * way. Read by hand because the project list reads every task of the firm after each change.
 */
function dayNumber(v: Json | undefined): number | null {
  if (typeof v !== "string" || v.length !== 10 || v[4] !== "-" || v[7] !== "-") return null;
  const hi = two(v, 0);
  const lo = two(v, 2);
  const mo = two(v, 5);
  const d = two(v, 8);
  if (hi < 0 || lo < 0 || mo < 0 || d < 0) return null;
  const y = hi * 100 + lo;
  let t: number;
  if (y >= 100) t = Date.UTC(y, mo - 1, d);
  else {
    const date = new Date(0);
    date.setUTCFullYear(y, mo - 1, d); // keeps years below 100 as they are, like parseIsoDate
    t = date.getTime();
  }
  return Math.round(t / DAY_MS);
}

// Records are replaced, never changed, on save: a record's length can be kept with it.
const daysMemo = new WeakMap<object, number>();

/** Inclusive length in days of a task with valid dates in order; 1 otherwise. */
export function taskDays(task: RecordLike): number {
  const hit = daysMemo.get(task);
  if (hit !== undefined) return hit;
  const start = dayNumber(task.start);
  const end = dayNumber(task.end);
  const days = start === null || end === null || end < start ? 1 : end - start + 1;
  daysMemo.set(task, days);
  return days;
}

/** What a task adds to its project: 100 when finished, else its progress clamped to 0–100. */
export function taskContribution(task: RecordLike): number {
  if (task.status === "selesai") return 100;
  return Math.min(100, Math.max(0, num(task.progress)));
}

export function isOverdue(task: RecordLike, today: string = todayIso()): boolean {
  if (task.status === "selesai") return false;
  const end = typeof task.end === "string" ? task.end : "";
  return end !== "" && end < today;
}

/** A project is open until it is finished; one without a status counts as open. */
export function isOpenProject(project: RecordLike | undefined): boolean {
  return !!project && project.status !== "selesai";
}

export interface ProjectStats {
  /** Whole percent 0–100, weighted by task duration. */
  progress: number;
  total: number;
  done: number;
  late: number;
}

// Every card of the list asks for its project's figures; they change only with the tasks
// (and, for the late count, with the day), so they are kept until either moves.
let memoKey = "";
const memo = new Map<string, ProjectStats>();

function computeStats(pid: string, today: string): ProjectStats {
  const tasks = projectTasks(pid);
  let weights = 0;
  let sum = 0;
  let done = 0;
  let late = 0;
  for (const t of tasks) {
    const w = taskDays(t);
    weights += w;
    sum += w * taskContribution(t);
    if (t.status === "selesai") done++;
    else if (isOverdue(t, today)) late++;
  }
  return { progress: weights ? roundHalfUp(sum / weights) : 0, total: tasks.length, done, late };
}

/** Progress and task counts of one project (a shared object: do not change it). */
export function projectStats(pid: string): ProjectStats {
  const today = todayIso();
  const key = collectionVersion("tasks") + "|" + today;
  if (key !== memoKey) {
    memo.clear();
    memoKey = key;
  }
  let s = memo.get(pid);
  if (!s) {
    s = computeStats(pid, today);
    memo.set(pid, s);
  }
  return s;
}

export function projectProgress(pid: string): number {
  return projectStats(pid).progress;
}

/** Earlier `end` first, projects without one last (text comparison); for a stable sort. */
export function compareByEnd(a: RecordLike, b: RecordLike): number {
  const ea = typeof a.end === "string" ? a.end : "";
  const eb = typeof b.end === "string" ? b.end : "";
  if (ea === eb) return 0;
  if (!ea) return 1;
  if (!eb) return -1;
  return ea < eb ? -1 : 1;
}

/** All projects: open ones first, each group by deadline, undated last; ties keep cache order. */
export function projectsByDeadline(): Rec[] {
  return listRecords("projects").sort((a, b) => {
    const open = Number(isOpenProject(b)) - Number(isOpenProject(a));
    return open || compareByEnd(a, b);
  });
}

/** Collections whose records belong to a project, in the order deletion removes them. */
export const PROJECT_DEPENDENTS: readonly Collection[] = [
  "tasks", "photos", "reports", "docs", "messages", "rab", "costs", "inspections", "attendance",
  "billing", "pos", "changes", "plans", "pins", "comments", "contracts",
];

// What the search looks in, lower-cased once per project record and the customer record it
// names: a save replaces the record, so either one changed makes it anew.
const haystacks = new WeakMap<Rec, { customer: Rec | undefined; text: string }>();

function haystack(p: Rec): string {
  const v = asProject(p);
  const customer = getRecord("customers", v.customerId);
  const hit = haystacks.get(p);
  if (hit && hit.customer === customer) return hit.text;
  const text = [v.name, v.code, v.address, recordName("customers", v.customerId)].join(" ").toLowerCase();
  haystacks.set(p, { customer, text });
  return text;
}

/** The projects the list shows for the status filter and search text, by deadline. */
export function filterProjects(all: readonly Rec[], st: string, q: string): Rec[] {
  let list = all.filter((p) => (st === "aktif" ? isOpenProject(p) : st === "semua" ? true : p.status === st));
  if (q) {
    const needle = q.toLowerCase();
    list = list.filter((p) => haystack(p).includes(needle));
  }
  return list.sort(compareByEnd);
}
