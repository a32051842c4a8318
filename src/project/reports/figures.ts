// Daily reports as figures: reading a stored report, the order of the tab, what the dialog offers
// and starts with, and the two texts a report leaves the app as. Nothing here touches the page.
import { fmtDate } from "../../lib/format";
import { collectionVersion, getRecord, recordsWhere } from "../../store/records";
import type { Rec } from "../../store/collections";
import { asPhoto, asProject, instant, text, textList } from "../../store/views";
import { presentCount } from "../attendance/figures";
import { sortPhotos } from "../photos/figures";
import { projectProgress } from "../projects/figures";

/** Option value and text alike; the first is preselected. */
export const WEATHER = ["Cerah", "Berawan", "Hujan ringan", "Hujan lebat"] as const;

/** Photos the dialog offers at most: the latest ones. */
export const PICK_MAX = 60;

export interface ReportRec {
  id: string;
  /** Missing on a record that came without its envelope. */
  createdAt: number | undefined;
  projectId: string;
  /** Member id of the reporter, or empty. */
  by: string;
  title: string;
  /** YYYY-MM-DD or empty. */
  date: string;
  weather: string;
  /** Head count and percent as typed: text, possibly empty. */
  workers: string;
  progress: string;
  done: string;
  issues: string;
  plan: string;
  /** Chosen photos in the order the dialog offered them. */
  photoIds: string[];
}

export function asReport(r: Rec): ReportRec {
  return {
    id: r.id,
    createdAt: instant(r.createdAt),
    projectId: text(r.projectId),
    by: text(r.by),
    title: text(r.title),
    date: text(r.date),
    weather: text(r.weather),
    workers: text(r.workers),
    progress: text(r.progress),
    done: text(r.done),
    issues: text(r.issues),
    plan: text(r.plan),
    photoIds: textList(r.photoIds),
  };
}

/** The project's name, empty when the project is gone. */
export function projectNameOf(pid: string): string {
  const p = getRecord("projects", pid);
  return p ? asProject(p).name : "";
}

// ---- the tab -----------------------------------------------------------------------------

/** Rows shown until "Tampilkan semua" is chosen: a table of a thousand rows does not lay out in a frame. */
export const REPORTS_SHOWN = 100;

const sorted = new Map<string, Rec[]>();
let sortedVersion = -1;

/** The project's reports, latest date first; equal dates keep the collection's order. Shared: do not change. */
export function projectReports(pid: string): readonly Rec[] {
  const v = collectionVersion("reports");
  if (v !== sortedVersion) {
    sorted.clear();
    sortedVersion = v;
  }
  let list = sorted.get(pid);
  if (!list) {
    const keyed = recordsWhere("reports", "projectId", pid).map((r) => [text(r.date), r] as const);
    // Array sort is stable, so ties stay in collection order.
    list = keyed.sort(([a], [b]) => (a < b ? 1 : a > b ? -1 : 0)).map(([, r]) => r);
    sorted.set(pid, list);
  }
  return list;
}

// ---- the dialog --------------------------------------------------------------------------

/** The photos offered for picking: the project's latest PICK_MAX, in the order of the Foto tab. */
export function pickablePhotos(pid: string): Rec[] {
  return sortPhotos(recordsWhere("photos", "projectId", pid)).slice(0, PICK_MAX);
}

export interface ReportDefaults {
  title: string;
  date: string;
  weather: string;
  workers: string;
  progress: string;
}

/** What the dialog starts with on `today`: the head count of the day's attendance, the project's progress. */
export function reportDefaults(pid: string, today: string): ReportDefaults {
  const present = presentCount(pid, today);
  return {
    title: `Laporan harian ${fmtDate(today)}`,
    date: today,
    weather: WEATHER[0],
    workers: present > 0 ? String(present) : "",
    progress: String(projectProgress(pid)),
  };
}

/** Photos of the day the dialog opened are ticked in advance. */
export function preselected(photo: Rec, today: string): boolean {
  return asPhoto(photo).date === today;
}

// ---- showing a report --------------------------------------------------------------------

/** The listed photos that still exist, in the report's order. */
export function reportPhotos(r: ReportRec): Rec[] {
  const out: Rec[] = [];
  for (const id of r.photoIds) {
    const p = getRecord("photos", id);
    if (p) out.push(p);
  }
  return out;
}

/** An empty value as the screen and the document show it. */
export function orDash(v: string): string {
  return v.trim() ? v : "—";
}

/** An empty value in the plain texts: a hyphen, which every messaging service keeps. */
function orHyphen(v: string): string {
  return v.trim() ? v : "-";
}

/** The text handed to the messaging service: the title in asterisks (bold there), no date, no reporter. */
export function shareText(r: ReportRec, projectName: string): string {
  return [
    `*${r.title}*`,
    `Proyek: ${projectName}`,
    `Cuaca: ${orHyphen(r.weather)} · Pekerja: ${orHyphen(r.workers)} · Progres: ${orHyphen(r.progress)}%`,
    "",
    "Pekerjaan hari ini:",
    orHyphen(r.done),
    "",
    "Kendala:",
    orHyphen(r.issues),
    "",
    "Rencana:",
    orHyphen(r.plan),
  ].join("\n");
}

/** The text put on the clipboard: plain title, the date, and who reported. */
export function copyText(r: ReportRec, projectName: string, reporter: string): string {
  return [
    r.title,
    `Proyek: ${projectName}`,
    `Tanggal: ${fmtDate(r.date)} · Cuaca: ${orHyphen(r.weather)} · Pekerja: ${orHyphen(r.workers)} · Progres: ${orHyphen(r.progress)}%`,
    "",
    "Pekerjaan hari ini:",
    orHyphen(r.done),
    "",
    "Kendala:",
    orHyphen(r.issues),
    "",
    "Rencana berikutnya:",
    orHyphen(r.plan),
    "",
    `Dilaporkan oleh: ${reporter}`,
  ].join("\n");
}

export function createdLogText(title: string): string {
  return `membuat laporan "${title}"`;
}

export function deletedLogText(title: string): string {
  return `menghapus laporan "${title}"`;
}
