// The figures of the progress report: the key figures, the task lines, the open findings and the
// newest photos of a project, and what of them a client may be shown. Pure functions of the
// cache and a date.
import { fmtDay, todayIso } from "../../lib/format";
import { statusOf } from "../../shell/builders";
import { listRecords, recordName, recordsWhere } from "../../store/records";
import { CLIENT_COLLECTIONS, type Collection, type Rec } from "../../store/collections";
import { asPhoto, asTask, text } from "../../store/views";
import { isOverdue, projectProgress, taskContribution } from "../../project/projects/figures";
import { projectStatuses, taskStatuses } from "../../project/projects/statuses";
import { plannedProgress, scheduleStatus, type ScheduleStatus } from "../../project/schedule/figures";
import { openFindings } from "../../project/inspections/figures";
import { asPin, pinOpenEnded, pinStatuses } from "../../project/plans/figures";
import { sortPhotos } from "../../project/photos/figures";

/** The photos a printed report carries: the cap bounds both the wait for them and the page. */
export const REPORT_PHOTOS = 9;

// ---- who reads it --------------------------------------------------------------------------

/**
 * Whom the report is made for. A client (its own account, or staff previewing its portal) is
 * shown only what the backend lets a client read, so the preview prints what the client's own
 * device would.
 */
export interface Audience {
  client: boolean;
  /** For a client: the members it reads, those who manage one of its customer's projects (the backend's rule). */
  members: ReadonlySet<string>;
}

export const STAFF: Audience = { client: false, members: new Set() };

/** The audience of a client of that customer. */
export function clientAudience(customerId: string): Audience {
  const members = new Set<string>();
  for (const p of listRecords("projects")) {
    const manager = text(p.managerId);
    if (customerId && p.customerId === customerId && manager) members.add(manager);
  }
  return { client: true, members };
}

/** A collection of its projects the audience reads. */
export function reads(a: Audience, col: Collection): boolean {
  return !a.client || CLIENT_COLLECTIONS.includes(col);
}

/** A member's name as the audience gets it: a client sees a dash for anyone it cannot read, as on its own device. */
export function memberFor(a: Audience, id: string): string {
  return a.client && !a.members.has(id) ? "—" : recordName("members", id);
}

// ---- key figures ---------------------------------------------------------------------------

export interface KeyFigures {
  /** Whole percent. */
  actual: number;
  /** One decimal, or none without dated tasks. */
  plan: number | null;
  status: ScheduleStatus | null;
  /** The schedule status's label, else the project's own status label. */
  statusLabel: string;
}

export function keyFigures(p: Rec, today: string = todayIso()): KeyFigures {
  const status = scheduleStatus(p, today);
  return {
    actual: projectProgress(p.id),
    plan: plannedProgress(p.id, today),
    status,
    statusLabel: status ? status.label : statusOf(projectStatuses, p.status).label,
  };
}

/** "45.5%": the plan as a plain number with a point; a dash without plan. */
export function planText(plan: number | null): string {
  return plan === null ? "—" : `${String(plan)}%`;
}

/** "+3%", "-8%", "0%"; a dash without a status. */
export function deviationText(status: ScheduleStatus | null): string {
  return status ? `${status.deviation > 0 ? "+" : ""}${status.deviation}%` : "—";
}

// ---- tasks ---------------------------------------------------------------------------------

/** By `start` as text, tasks without one last; ties keep the cache order. */
export function tasksByStart(tasks: readonly Rec[]): Rec[] {
  return [...tasks].sort((a, b) => {
    const sa = text(a.start);
    const sb = text(b.start);
    if (sa === sb) return 0;
    if (!sa) return 1;
    if (!sb) return -1;
    return sa < sb ? -1 : 1;
  });
}

/** "{start} – {end}" as short days. */
export function scheduleSpan(t: Rec): string {
  const v = asTask(t);
  return `${fmtDay(v.start)} – ${fmtDay(v.end)}`;
}

export interface TaskLine {
  title: string;
  assignee: string;
  schedule: string;
  /** 100 for a finished task, else its progress. */
  percent: number;
  status: string;
}

export function taskLine(t: Rec, a: Audience, today: string = todayIso()): TaskLine {
  const v = asTask(t);
  const label = statusOf(taskStatuses, v.status || "todo").label;
  return {
    title: v.title,
    assignee: memberFor(a, v.assigneeId),
    schedule: scheduleSpan(t),
    percent: taskContribution(t),
    status: isOverdue(t, today) ? `${label} · terlambat` : label,
  };
}

// ---- open findings -------------------------------------------------------------------------

/**
 * Rows of "Temuan terbuka": the open inspection findings, then the plan pins not closed, of the
 * collections the audience reads. Each row is its label and its text.
 */
export function findingRows(pid: string, a: Audience): Array<[string, string]> {
  const rows: Array<[string, string]> = [];
  if (reads(a, "inspections")) {
    for (const f of openFindings(pid)) rows.push(["Inspeksi", f.item.note ? `${f.item.text} — ${f.item.note}` : f.item.text]);
  }
  if (reads(a, "pins")) {
    for (const pin of recordsWhere("pins", "projectId", pid)) {
      if (!pinOpenEnded(pin)) continue;
      const v = asPin(pin);
      rows.push([`Denah #${v.n}`, `${v.title} · ${statusOf(pinStatuses, v.status).label}`]);
    }
  }
  return rows;
}

// ---- photos --------------------------------------------------------------------------------

/** The newest photos of a project: latest day first, on one day the newest upload first. */
export function newestPhotos(pid: string, n: number): Rec[] {
  return sortPhotos(recordsWhere("photos", "projectId", pid)).slice(0, n);
}

export function photoCaption(photo: Rec): string {
  const v = asPhoto(photo);
  return `${fmtDay(v.date)} · ${v.caption}`;
}
