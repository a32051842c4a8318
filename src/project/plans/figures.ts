// Floor plans and their punch-list pins as figures: the typed views, numbering, the point of a
// tap, the filter, the counts and the texts handed to the log and to WhatsApp.
import { fmtDate, num, round1 } from "../../lib/format";
import { plainChoices, type StatusTable } from "../../shell/builders";
import type { Rec } from "../../store/collections";
import { instant, text } from "../../store/views";

export const pinStatuses: StatusTable = [
  { value: "open", label: "Terbuka", role: "bad" },
  { value: "fixed", label: "Menunggu verifikasi", role: "warn" },
  { value: "closed", label: "Selesai", role: "ok" },
];

/** The first is the default of a new pin. */
export const pinCategories: StatusTable = plainChoices(["Cacat / punch list", "K3", "Kualitas", "Pertanyaan (RFI)"]);

export const DEFAULT_CATEGORY = pinCategories[0].value;

export interface PlanRec {
  id: string;
  createdAt: number;
  projectId: string;
  name: string;
  /** Blob path of the stored JPEG. */
  path: string;
  w: number;
  h: number;
}

export function asPlan(r: Rec): PlanRec {
  return { id: r.id, createdAt: r.createdAt, projectId: text(r.projectId), name: text(r.name), path: text(r.path), w: num(r.w), h: num(r.h) };
}

export interface PinRec {
  id: string;
  projectId: string;
  planId: string;
  /** Percent of the plan image's width and height from its top-left corner. */
  x: number;
  y: number;
  n: number;
  status: string;
  category: string;
  title: string;
  desc: string;
  assigneeId: string;
  /** YYYY-MM-DD or empty. */
  due: string;
  /** Blob path of the finding's photo, or empty. */
  path: string;
  by: string;
  closedBy: string;
  closedAt: number | undefined;
}

/** A position as stored, kept inside the image so a marker never leaves it. */
function percent(v: unknown): number {
  return Math.min(100, Math.max(0, num(v)));
}

export function asPin(r: Rec): PinRec {
  return {
    id: r.id,
    projectId: text(r.projectId),
    planId: text(r.planId),
    x: percent(r.x),
    y: percent(r.y),
    n: num(r.n),
    status: text(r.status),
    category: text(r.category),
    title: text(r.title),
    desc: text(r.desc),
    assigneeId: text(r.assigneeId),
    due: text(r.due),
    path: text(r.path),
    by: text(r.by),
    closedBy: text(r.closedBy),
    closedAt: instant(r.closedAt),
  };
}

/** Still to be done: everything but `closed` (what summary, home, calendar and report count). */
export function pinOpenEnded(pin: Rec): boolean {
  return text(pin.status) !== "closed";
}

/** One more than the highest number among the project's pins on every plan; 1 for the first. */
export function nextPinNumber(projectPins: readonly Rec[]): number {
  let high = 0;
  for (const p of projectPins) high = Math.max(high, num(p.n));
  return high + 1;
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The tapped point in percent of the image as shown, each rounded half up to one decimal. */
export function tapPoint(clientX: number, clientY: number, box: Box): { x: number; y: number } {
  const at = (v: number, start: number, size: number): number => Math.min(100, Math.max(0, round1(((v - start) / size) * 100)));
  return { x: at(clientX, box.left, box.width), y: at(clientY, box.top, box.height) };
}

export const PIN_FILTERS = [
  { value: "aktif", label: "Belum selesai" },
  { value: "open", label: "Terbuka" },
  { value: "fixed", label: "Menunggu verifikasi" },
  { value: "closed", label: "Selesai" },
  { value: "semua", label: "Semua" },
] as const;

/** Whether a pin passes the status filter; an unknown filter value counts as the default. */
export function passesFilter(pin: Rec, filter: string): boolean {
  const st = text(pin.status);
  if (filter === "semua") return true;
  if (filter === "open" || filter === "fixed" || filter === "closed") return st === filter;
  return st !== "closed";
}

/** The filtered pins by number, lowest first. */
export function listedPins(pins: readonly Rec[], filter: string): Rec[] {
  return pins.filter((p) => passesFilter(p, filter)).sort((a, b) => num(a.n) - num(b.n));
}

export interface PinCounts {
  open: number;
  fixed: number;
  closed: number;
}

/** All pins of a plan by status, unfiltered. */
export function pinCounts(pins: readonly Rec[]): PinCounts {
  const c: PinCounts = { open: 0, fixed: 0, closed: 0 };
  for (const p of pins) {
    const st = text(p.status);
    if (st === "open" || st === "fixed" || st === "closed") c[st]++;
  }
  return c;
}

export function countsLine(c: PinCounts): string {
  return `Ketuk denah untuk menandai temuan baru. ${c.open} terbuka · ${c.fixed} menunggu verifikasi · ${c.closed} selesai`;
}

/** An open pin due before today is late. */
export function pinLate(pin: Rec, today: string): boolean {
  const due = text(pin.due);
  return text(pin.status) === "open" && due !== "" && due < today;
}

/** The plans of a project, oldest first. */
export function sortedPlans(plans: readonly Rec[]): Rec[] {
  return [...plans].sort((a, b) => a.createdAt - b.createdAt);
}

/** The plan in the `plan` choice when it is one of these, else the first. */
export function chosenPlan(plans: readonly Rec[], chosen: string): Rec | undefined {
  return plans.find((p) => p.id === chosen) ?? plans[0];
}

/** The name a plan takes when none is typed: the file name without its last extension. */
export function planNameOf(typed: string, fileName: string): string {
  const t = typed.trim();
  if (t) return t;
  return fileName.replace(/\.[^.]*$/, "") || fileName;
}

/** The name up to its first blank. */
export function firstName(name: string): string {
  return name.trim().split(/\s/)[0] ?? "";
}

/** The notice to the person responsible, lines joined by line feeds. */
export function pinMessage(assignee: string, projectName: string, pin: Pick<PinRec, "n" | "title" | "desc" | "due">): string {
  return [
    `Halo ${assignee}, ada temuan #${pin.n} di proyek ${projectName}:`,
    `*${pin.title}*`,
    pin.desc,
    `Tenggat: ${fmtDate(pin.due)}. Mohon ditindaklanjuti dan kirim foto setelah diperbaiki.`,
  ].join("\n");
}

export function planDeleteQuestion(name: string, pins: number): string {
  return `Hapus denah "${name}"${pins > 0 ? ` beserta ${pins} temuannya` : ""}?`;
}

export function pinSaveLog(isNew: boolean, n: number, title: string): string {
  return `${isNew ? "menandai" : "memperbarui"} temuan #${n} "${title}"`;
}
