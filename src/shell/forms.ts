// Schema-driven record forms: one generic dialog whose fields come from `SCHEMA`.
import { html, join, type Html, type Markup } from "../lib/html";
import { act, ACT, formAttr, FormTable } from "./actions";
import { closeDialog, confirmDialog, openDialog } from "./dialog";
import type { StatusTable } from "./builders";
import { fmtAmount, fmtRp, parseAmount } from "../lib/format";
import type { Permission } from "./roles";
import {
  deleteRecord, getRecord, getSettings, listRecords, logActivity, saveRecord, type RecordInput,
} from "../store/records";
import { isCollection, type Collection, type Json, type Rec } from "../store/collections";
import { newId } from "../lib/ids";
import { sortedByName } from "./by-name";
import { pickerControl, usesPicker } from "./picker";

export { sortedByName };

/** `money` is a `number` in rupiah: the same reading of typed figures, shown back as rupiah. */
export type FieldKind = "textarea" | "select" | "ref" | "multi" | "date" | "number" | "money" | "tel" | "email" | "text";

export interface FieldDef {
  k: string;
  l: string;
  t?: FieldKind;
  req?: 1;
  half?: 1;
  list?: 1;
  opts?: StatusTable;
  ref?: Collection;
  custom?: 1;
}

export interface FieldSchema {
  label: string;
  fields: FieldDef[];
  /** Who may add and edit these records; admins only when absent. */
  perm?: Permission;
  beforeSave?: (record: RecordInput) => void;
}

/** Each feature adds the forms of its collections at import. */
export const SCHEMA: Partial<Record<Collection, FieldSchema>> = {};

/** A feature registers the form of a collection it owns, with who may add and edit its records. */
export function addSchema(col: Collection, schema: FieldSchema): void {
  SCHEMA[col] = schema;
}

/** The kinds a custom field may have, and the form of its key ("cf_" and lower-case letters or digits). */
export const CUSTOM_KINDS: readonly FieldKind[] = ["text", "number", "date", "textarea"];
export const CUSTOM_KEY = /^cf_[a-z0-9]+$/;

/** A stored custom field definition as a form takes it; null when its key or kind is not one the forms make. */
export function customFieldDef(d: Json | undefined): FieldDef | null {
  if (!d || typeof d !== "object" || Array.isArray(d)) return null;
  const k = typeof d.k === "string" ? d.k : "";
  const t = d.t ?? "text";
  if (!CUSTOM_KEY.test(k) || !CUSTOM_KINDS.some((kind) => kind === t)) return null;
  return { k, l: String(d.l ?? ""), t: t as FieldKind, custom: 1 };
}

/** Custom fields come from the settings record, which a restore or another device may fill: keep only sound ones, each key once. */
function customFieldsOf(col: string): FieldDef[] {
  const all = getSettings().customFields;
  if (!all || typeof all !== "object" || Array.isArray(all) || !Object.hasOwn(all, col)) return [];
  const list = (all as { [k: string]: Json })[col];
  if (!Array.isArray(list)) return [];
  const out: FieldDef[] = [];
  const seen = new Set<string>();
  for (const d of list) {
    const f = customFieldDef(d);
    if (!f || seen.has(f.k)) continue;
    seen.add(f.k);
    out.push(f);
  }
  return out;
}

export function fieldsOf(col: string): FieldDef[] {
  const base = isCollection(col) ? SCHEMA[col]?.fields ?? [] : [];
  const custom = customFieldsOf(col);
  return custom.length ? [...base, ...custom] : base;
}

function text(v: Json | undefined): string {
  return v === undefined || v === null ? "" : String(v);
}

function isNumeric(f: FieldDef): boolean {
  return f.t === "number" || f.t === "money";
}

/** The text a control shows for a stored value; figures in the Indonesian style that reads back unchanged. */
export function fieldText(f: FieldDef, value: Json | undefined): string {
  return isNumeric(f) && typeof value === "number" ? fmtAmount(value) : text(value);
}

export function fieldControl(f: FieldDef, value: Json | undefined, idPrefix = "f_"): Markup {
  const id = idPrefix + f.k;
  const v = fieldText(f, value);
  const req = f.req ? html` required` : "";
  switch (f.t) {
    case "textarea":
      return html`<textarea id="${id}" name="${f.k}" rows="3"${req}>${v}</textarea>`;
    case "select":
      return html`<select id="${id}" name="${f.k}">${(f.opts ?? []).map(
        (o) => html`<option value="${o.value}"${o.value === v ? html` selected` : ""}>${o.label}</option>`,
      )}</select>`;
    case "ref":
      // A long collection is searched rather than listed in a drop-down.
      if (f.ref && usesPicker(f.ref)) return pickerControl({ id, name: f.k, col: f.ref, value: v, required: !!f.req, caption: f.l });
      return html`<select id="${id}" name="${f.k}"${req}><option value="">— pilih —</option>${
        f.ref ? sortedByName(f.ref).map((r) => html`<option value="${r.id}"${r.id === v ? html` selected` : ""}>${text(r.name ?? r.title)}</option>`) : ""
      }</select>`;
    case "multi": {
      const chosen = new Set(Array.isArray(value) ? value.map(String) : []);
      const recs = f.ref ? listRecords(f.ref) : [];
      if (!recs.length) return html`<p class="muted small" data-multi="${f.k}">Belum ada data.</p>`;
      return html`<div class="checks" role="group" aria-label="${f.l}" data-multi="${f.k}">${recs.map(
        (r) => html`<label><input type="checkbox" name="${f.k}" value="${r.id}"${chosen.has(r.id) ? html` checked` : ""}> ${text(r.name ?? r.title)}</label>`,
      )}</div>`;
    }
    case "number":
    case "money": {
      // A text box: a number box would read "150.000" as 150 and drop "1,5" without a word.
      const hint = f.t === "money" && typeof value === "number" ? fmtRp(value) : "";
      return html`<input id="${id}" name="${f.k}" type="text" inputmode="decimal" autocomplete="off" data-num="${f.t}" value="${v}" aria-describedby="${id}${MSG}"${req}>${
        fieldMessage(id, hint)
      }`;
    }
    case "date":
    case "tel":
    case "email":
      return html`<input id="${id}" name="${f.k}" type="${f.t}" value="${v}"${req}>`;
    default:
      return html`<input id="${id}" name="${f.k}" type="text" value="${v}"${req}>`;
  }
}

const MSG = "_msg";

function fieldMessage(id: string, hint: string): Markup {
  return html`<span class="small muted fld-msg" id="${id}${MSG}"${hint ? "" : html` hidden`}>${hint}</span>`;
}

function messageOf(el: HTMLElement): HTMLElement | null {
  const found = el.id ? document.getElementById(el.id + MSG) : null;
  if (found || !el.id) return found;
  const made = document.createElement("span");
  made.id = el.id + MSG;
  made.className = "small fld-msg";
  el.setAttribute("aria-describedby", made.id);
  el.insertAdjacentElement("afterend", made);
  return made;
}

function setMessage(el: HTMLElement, message: string, problem: boolean): void {
  const msg = messageOf(el);
  if (msg) {
    msg.textContent = message;
    msg.hidden = !message;
    msg.classList.toggle("late", problem);
    msg.classList.toggle("muted", !problem);
    // A refusal is announced; the rupiah while typing is only the field's description.
    if (problem) msg.setAttribute("role", "alert");
    else msg.removeAttribute("role");
  }
  if (problem) el.setAttribute("aria-invalid", "true");
  else el.removeAttribute("aria-invalid");
  (el as HTMLInputElement).setCustomValidity?.(problem ? message : "");
}

/** The rupiah a money box reads as, shown below it; nothing for a plain number or what does not read. */
function amountHint(el: HTMLInputElement): string {
  if (el.getAttribute("data-num") !== "money") return "";
  const n = parseAmount(el.value);
  return n === null ? "" : fmtRp(n);
}

/** While typing: a number box shows the figure it reads as, and an earlier complaint is withdrawn. */
export function controlTyped(el: HTMLElement): void {
  if (el instanceof HTMLInputElement && el.hasAttribute("data-num")) setMessage(el, amountHint(el), false);
  else if (el.getAttribute("aria-invalid") === "true") setMessage(el, "", false);
}

/** On leaving a number box: written back in the Indonesian style, or the complaint when it does not read. */
export function controlLeft(el: HTMLElement): void {
  if (!(el instanceof HTMLInputElement) || !el.hasAttribute("data-num")) return;
  const v = el.value.trim();
  const n = v === "" ? null : parseAmount(v);
  if (v !== "" && n === null) {
    setMessage(el, unreadable(v), true);
    return;
  }
  if (n !== null && el.value !== fmtAmount(n)) el.value = fmtAmount(n);
  setMessage(el, amountHint(el), false);
}

function unreadable(v: string): string {
  return `Angka tidak valid: "${v}". Tulis misalnya 150.000 atau 1,5.`;
}

function fieldBlock(f: FieldDef, value: Json | undefined): Markup {
  if (f.t === "multi") return html`<div class="fld"><span class="cap">${f.l}</span>${fieldControl(f, value)}</div>`;
  return html`<div class="fld"><label for="f_${f.k}">${f.l}${f.req ? " *" : ""}</label>${fieldControl(f, value)}</div>`;
}

/** Consecutive half-width fields share a two-column block. */
export function fieldBlocks(fields: readonly FieldDef[], record: RecordInput): Markup {
  const out: Markup[] = [];
  let halves: Markup[] = [];
  const flush = (): void => {
    if (halves.length) out.push(html`<div class="two">${halves}</div>`);
    halves = [];
  };
  for (const f of fields) {
    const block = fieldBlock(f, record[f.k]);
    if (f.half) halves.push(block);
    else {
      flush();
      out.push(block);
    }
  }
  flush();
  return join(out);
}

let pendingDefaults: RecordInput | null = null;
let pendingAfter: ((saved: Rec) => void) | null = null;

export interface RecordFormOptions {
  title?: string;
  after?: (saved: Rec) => void;
  extra?: Html;
}

export function openRecordForm(col: Collection, record: RecordInput, opts: RecordFormOptions = {}): void {
  const schema = SCHEMA[col];
  const label = (schema?.label ?? col).toLowerCase();
  const id = record.id ?? "";
  const title = opts.title ?? (id ? "Ubah " : "Tambah ") + label;
  openDialog(html`<h2>${title}</h2>
    <form${formAttr("item")} data-col="${col}" data-id="${id}">
      ${fieldBlocks(fieldsOf(col), record)}
      ${opts.extra ?? ""}
      <div class="foot">
        ${id ? html`<button type="button" class="btn danger ghost left"${act("delItem", { col, id })}>Hapus</button>` : ""}
        <button type="button" class="btn"${act("close")}>Batal</button>
        <button type="submit" class="btn pri">Simpan</button>
      </div>
    </form>`);
  pendingAfter = opts.after ?? null;
  pendingDefaults = id ? null : record;
}

interface Problem {
  el: HTMLElement;
  message: string;
}

/** The record a form holds, and what keeps it from being saved: a required field left blank, a figure that does not read. */
function readForm(form: HTMLFormElement, col: string): { record: RecordInput; problems: Problem[] } {
  const out: RecordInput = {};
  const problems: Problem[] = [];
  for (const f of fieldsOf(col)) {
    if (f.t === "multi") {
      const shown = Array.from(form.querySelectorAll("[data-multi]")).some((e) => e.getAttribute("data-multi") === f.k);
      if (!shown) continue;
      const boxes = Array.from(form.querySelectorAll<HTMLInputElement>("input[type=checkbox]")).filter((b) => b.name === f.k);
      out[f.k] = boxes.filter((b) => b.checked).map((b) => b.value);
      continue;
    }
    const el = form.elements.namedItem(f.k);
    if (!el || !("value" in el)) continue;
    const v = String((el as unknown as HTMLInputElement).value).trim();
    const control = visibleControl(el);
    if (f.req && v === "" && f.t !== "select") {
      if (control) problems.push({ el: control, message: `${f.l} wajib diisi.` });
      continue;
    }
    if (!isNumeric(f)) {
      out[f.k] = v;
      continue;
    }
    const n = v === "" ? "" : parseAmount(v);
    if (n === null) {
      if (control) problems.push({ el: control, message: unreadable(v) });
    } else out[f.k] = n;
  }
  return { record: out, problems };
}

/** The control a complaint goes beside: a picker's text box rather than the hidden choice it fills. */
function visibleControl(el: unknown): HTMLElement | null {
  if (!(el instanceof HTMLElement)) return null;
  if (el instanceof HTMLInputElement && el.type === "hidden") return el.closest(".pick")?.querySelector<HTMLElement>("[data-pick-text]") ?? null;
  return el;
}

/** The record a form holds; a figure that does not read is left out rather than guessed. */
export function collectFields(form: HTMLFormElement, col: string): RecordInput {
  return readForm(form, col).record;
}

/** Marks each refused control with its line, withdraws lines that no longer apply, and focuses the first. */
function showProblems(form: HTMLFormElement, problems: readonly Problem[]): void {
  const bad = new Set(problems.map((p) => p.el));
  for (const el of Array.from(form.querySelectorAll<HTMLElement>("[aria-invalid=true]"))) {
    if (!bad.has(el)) setMessage(el, el instanceof HTMLInputElement ? amountHint(el) : "", false);
  }
  for (const p of problems) setMessage(p.el, p.message, true);
  problems[0]?.el.focus();
}

/** The name used in log texts and questions: `name`, else `title`, else `desc`. */
export function displayName(r: { [k: string]: Json | undefined }): string {
  const n = r.name || r.title || r.desc;
  return n === undefined || n === null ? "" : String(n);
}

declare module "./actions" {
  interface ActionNames {
    newItem: true;
    editItem: true;
    delItem: true;
  }
  interface FormNames {
    item: true;
  }
}

FormTable.item = async (form) => {
  const col = form.getAttribute("data-col") ?? "";
  if (!isCollection(col)) return;
  const id = form.getAttribute("data-id") ?? "";
  const { record: collected, problems } = readForm(form, col);
  // Refused: the dialog stays open with everything typed, each problem named beside its field.
  if (problems.length) {
    showProblems(form, problems);
    return;
  }
  const stored = id ? getRecord(col, id) : undefined;
  const record: RecordInput = { ...(stored ?? {}), ...collected };
  if (id) record.id = id;
  else delete record.id;
  if (!id && pendingDefaults) {
    for (const [k, v] of Object.entries(pendingDefaults)) if (!(k in record) && k !== "id") record[k] = v;
  }
  SCHEMA[col]?.beforeSave?.(record);
  // A new record's id is chosen here, so its log entry can name its project at once.
  if (!id) record.id = newId();
  const after = pendingAfter;
  pendingAfter = null;
  const savedPromise = saveRecord(col, record);
  pendingDefaults = null;
  closeDialog();
  // The entry goes with the save, not after its write: one render shows both.
  const label = (SCHEMA[col]?.label ?? col).toLowerCase();
  void logActivity(`${id ? "mengubah" : "menambah"} ${label} "${displayName(record)}"`, col === "projects" ? text(record.id) : text(record.projectId));
  const saved = await savedPromise;
  if (!id && after) after(saved);
};

/** Who may add and edit records of a collection, as its feature registered. */
export function canEdit(col: string, can: (p: Permission) => boolean): boolean {
  const schema = isCollection(col) ? SCHEMA[col] : undefined;
  return can(schema?.perm ?? "admin");
}

/** A feature whose records own others takes over their deletion ("Hapus" in the record form). */
export const deleteHooks: Partial<Record<Collection, (id: string) => unknown>> = {};

ACT.newItem = (v) => {
  if (isCollection(v.col)) openRecordForm(v.col, {});
};
ACT.editItem = (v) => {
  if (!isCollection(v.col)) return;
  const r = getRecord(v.col, v.id);
  if (r) openRecordForm(v.col, r);
};
ACT.delItem = async (v) => {
  const col = v.col;
  if (!isCollection(col) || !v.id) return;
  const owner = deleteHooks[col];
  if (owner) {
    await owner(v.id);
    return;
  }
  const r = getRecord(col, v.id);
  if (!r) return;
  const name = displayName(r);
  if (!(await confirmDialog(`Hapus "${name}"?`, "Hapus"))) return;
  await deleteRecord(col, r.id);
  const label = (SCHEMA[col]?.label ?? col).toLowerCase();
  void logActivity(`menghapus ${label} "${name}"`, text(r.projectId));
};
