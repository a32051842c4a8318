// Typed views of the records of each collection. Records come from this device, other devices,
// older versions and backup files, so a field may hold another kind than the app writes; the
// readers here turn such a value into the empty value of the expected kind, and screens read
// fields through a view instead of the raw record.
import { num } from "../lib/format";
import type { Json, Rec } from "./collections";
import { getRecord } from "./records";

/** Text as stored; a number as its digits; anything else the empty text. */
export function text(v: unknown): string {
  return typeof v === "string" ? v : typeof v === "number" ? String(v) : "";
}

/** A list of ids: each entry read as text; anything but a list is the empty list. */
export function textList(v: unknown): string[] {
  return Array.isArray(v) ? v.map(text) : [];
}

/** A number field as the form leaves it: a number, or the empty text when nothing was entered. */
export function amount(v: unknown): number | "" {
  return v === "" || v === null || v === undefined || v === false ? "" : num(v);
}

/** An instant in ms; none when the stored value is not a number. */
export function instant(v: unknown): number | undefined {
  return typeof v === "number" ? v : undefined;
}

/** The fields every stored record has. */
export interface Envelope {
  id: string;
  createdAt: number;
  updatedAt: number;
}

export function envelope(r: Rec): Envelope {
  return { id: r.id, createdAt: r.createdAt, updatedAt: r.updatedAt };
}

export interface ProjectRec extends Envelope {
  name: string;
  code: string;
  status: string;
  customerId: string;
  address: string;
  /** Calendar dates YYYY-MM-DD, or empty. */
  start: string;
  end: string;
  /** Contract value in rupiah. */
  budget: number | "";
  managerId: string;
  memberIds: string[];
  notes: string;
}

/**
 * The contract value of a project. The device's own value counts while it has one (demo mode,
 * an edit not sent yet); the backend keeps it in the project's `contracts` row instead.
 */
export function projectBudget(project: Rec): number | "" {
  if (project.budget !== undefined) return amount(project.budget);
  return amount(getRecord("contracts", project.id)?.budget);
}

/** The declared fields of a project; custom fields (`cf_…`) stay on the record itself. */
export function asProject(r: Rec): ProjectRec {
  return {
    ...envelope(r),
    name: text(r.name),
    code: text(r.code),
    status: text(r.status),
    customerId: text(r.customerId),
    address: text(r.address),
    start: text(r.start),
    end: text(r.end),
    budget: projectBudget(r),
    managerId: text(r.managerId),
    memberIds: textList(r.memberIds),
    notes: text(r.notes),
  };
}

// A type, not an interface, so an item is also a JSON value that saves take as it is.
export type ChecklistItem = { t: string; done: boolean };

export interface TaskRec extends Envelope {
  title: string;
  projectId: string;
  /** Empty means not started. */
  status: string;
  assigneeId: string;
  start: string;
  end: string;
  /** Percent as entered, not yet clamped. */
  progress: number | "";
  priority: string;
  notes: string;
  /** One entry per stored entry, so indexes stay those of the record. */
  checklist: ChecklistItem[];
}

function checklistItem(it: Json): ChecklistItem {
  return it && typeof it === "object" && !Array.isArray(it) ? { t: text(it.t), done: it.done === true } : { t: text(it), done: false };
}

/** The checklist of a stored task; absent means empty. */
export function checklist(v: unknown): ChecklistItem[] {
  return Array.isArray(v) ? v.map(checklistItem) : [];
}

export function asTask(r: Rec): TaskRec {
  return {
    ...envelope(r),
    title: text(r.title),
    projectId: text(r.projectId),
    status: text(r.status),
    assigneeId: text(r.assigneeId),
    start: text(r.start),
    end: text(r.end),
    progress: amount(r.progress),
    priority: text(r.priority),
    notes: text(r.notes),
    checklist: checklist(r.checklist),
  };
}

export interface CommentRec extends Envelope {
  projectId: string;
  /** "tasks/{id}": the commented record. */
  ref: string;
  by: string;
  text: string;
  t: number | undefined;
}

export function asComment(r: Rec): CommentRec {
  return { ...envelope(r), projectId: text(r.projectId), ref: text(r.ref), by: text(r.by), text: text(r.text), t: instant(r.t) };
}

export interface CustomerRec extends Envelope {
  name: string;
  contact: string;
  phone: string;
  email: string;
  address: string;
  notes: string;
}

export function asCustomer(r: Rec): CustomerRec {
  return {
    ...envelope(r),
    name: text(r.name),
    contact: text(r.contact),
    phone: text(r.phone),
    email: text(r.email),
    address: text(r.address),
    notes: text(r.notes),
  };
}

export interface MemberRec extends Envelope {
  name: string;
  role: string;
  company: string;
  phone: string;
  email: string;
}

export function asMember(r: Rec): MemberRec {
  return { ...envelope(r), name: text(r.name), role: text(r.role), company: text(r.company), phone: text(r.phone), email: text(r.email) };
}

export interface WorkerRec extends Envelope {
  name: string;
  skill: string;
  /** Daily wage in rupiah. */
  wage: number | "";
  company: string;
  phone: string;
  projectIds: string[];
}

export function asWorker(r: Rec): WorkerRec {
  return {
    ...envelope(r),
    name: text(r.name),
    skill: text(r.skill),
    wage: amount(r.wage),
    company: text(r.company),
    phone: text(r.phone),
    projectIds: textList(r.projectIds),
  };
}

export interface LogRec extends Envelope {
  text: string;
  /** Empty for entries that belong to no project. */
  projectId: string;
  by: string;
  t: number | undefined;
}

export function asLog(r: Rec): LogRec {
  return { ...envelope(r), text: text(r.text), projectId: text(r.projectId), by: text(r.by), t: instant(r.t) };
}

/** The text fields of the settings record; templates and custom fields are read by their owners. */
export interface SettingsRec {
  company: string;
  npwp: string;
  coPhone: string;
  coEmail: string;
  coAddress: string;
  bank: string;
  /** VAT percent of invoices. */
  ppn: number | "";
}

/** Takes `getSettings()`, which is an empty record until settings are saved. */
export function asSettings(r: { readonly [k: string]: Json | undefined }): SettingsRec {
  return {
    company: text(r.company),
    npwp: text(r.npwp),
    coPhone: text(r.coPhone),
    coEmail: text(r.coEmail),
    coAddress: text(r.coAddress),
    bank: text(r.bank),
    ppn: amount(r.ppn),
  };
}

export interface PhotoRec extends Envelope {
  projectId: string;
  caption: string;
  /** The photo's day, YYYY-MM-DD. */
  date: string;
  loc: string;
  /** Whether the project board was painted into the image. */
  board: boolean;
  /** Member id of the uploader, or empty. */
  by: string;
  /** Blob path of the stored JPEG. */
  path: string;
}

export function asPhoto(r: Rec): PhotoRec {
  return {
    ...envelope(r),
    projectId: text(r.projectId),
    caption: text(r.caption),
    date: text(r.date),
    loc: text(r.loc),
    board: r.board === true,
    by: text(r.by),
    path: text(r.path),
  };
}
