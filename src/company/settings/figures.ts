// Settings as figures: the checks every settings writer shares (the forms and a restore), the
// backup file and the reading of one. Pure functions of their arguments and the registries.
import { parseAmount } from "../../lib/format";
import { COLLECTIONS, isCollection, type Collection, type Json, type Rec } from "../../store/collections";
import type { RecordInput } from "../../store/records";
import { CUSTOM_KINDS, customFieldDef, SCHEMA, type FieldKind } from "../../shell/forms";
import { parseRoute } from "../../shell/registry";

// ---- the settings record -----------------------------------------------------------------

export const SETTINGS_ID = "main";
export const PPN_MAX = 20;

/** The text fields of the company form, in its order. */
export const COMPANY_TEXTS = ["company", "npwp", "coPhone", "coEmail", "coAddress", "bank"] as const;

// An e-mail address as the web view's e-mail box takes it: one @, a dot in the domain, nothing
// that could close an attribute or start a scheme.
const EMAIL = /^[^\s@<>"'`()\\,;:]+@[^\s@<>"'`()\\,;:]+\.[^\s@<>"'`()\\,;:.][^\s@<>"'`()\\,;:]*$/;
const PHONE = /^[0-9+()\-./ ]*$/;

export function isEmail(v: string): boolean {
  return v === "" || EMAIL.test(v);
}

export function isPhone(v: string): boolean {
  return PHONE.test(v);
}

/** What the VAT box holds: "" when empty, the percent when it reads as one from 0 to 20, else null. */
export function ppnValue(typed: string): number | "" | null {
  const v = typed.trim();
  if (v === "") return "";
  const n = parseAmount(v);
  return n !== null && n >= 0 && n <= PPN_MAX ? n : null;
}

/** The problem of the company details as the form would refuse them; "" when they may be saved. */
export function companyProblem(fields: { readonly [k: string]: Json | undefined }): string {
  for (const k of COMPANY_TEXTS) {
    const v = fields[k];
    if (v !== undefined && typeof v !== "string") return `Isian ${k} tidak valid.`;
  }
  if (!isEmail(String(fields.coEmail ?? ""))) return "Email perusahaan tidak valid.";
  if (!isPhone(String(fields.coPhone ?? ""))) return "Telepon perusahaan tidak valid.";
  const ppn = fields.ppn;
  if (ppn !== undefined && ppn !== "" && !(typeof ppn === "number" && ppn >= 0 && ppn <= PPN_MAX)) return `PPN harus antara 0 dan ${PPN_MAX} %.`;
  return "";
}

function isObject(v: unknown): v is { [k: string]: Json } {
  return !!v && typeof v === "object" && !Array.isArray(v);
}

/** Inspection templates as the `tpl` form writes them; null when any entry is not one. */
function soundTemplates(v: Json): Json[] | null {
  if (!Array.isArray(v)) return null;
  const out: Json[] = [];
  for (const t of v) {
    if (!isObject(t) || typeof t.name !== "string" || !t.name.trim() || !Array.isArray(t.items) || !t.items.length) return null;
    if (!t.items.every((it) => typeof it === "string" && it.trim() !== "")) return null;
    out.push({ name: t.name, items: [...t.items] });
  }
  return out;
}

/** Custom fields as the `cf` form writes them: collections with a form, keys "cf_…" once each, known kinds, a label. */
function soundCustomFields(v: Json): { [col: string]: Json } | null {
  if (!isObject(v)) return null;
  const out: { [col: string]: Json } = {};
  for (const [col, list] of Object.entries(v)) {
    if (!isCollection(col) || !SCHEMA[col] || !Array.isArray(list)) return null;
    const seen = new Set<string>();
    const defs: Json[] = [];
    for (const d of list) {
      const f = customFieldDef(d);
      if (!f || !isObject(d) || typeof d.l !== "string" || !d.l.trim() || seen.has(f.k)) return null;
      seen.add(f.k);
      defs.push({ k: f.k, l: f.l, t: f.t ?? "text" });
    }
    out[col] = defs;
  }
  return out;
}

/**
 * A settings record from outside (a backup) as the settings forms could have written it: its
 * envelope and known fields only, or null when one of them is not what a form accepts.
 */
export function soundSettings(r: { readonly [k: string]: Json | undefined }): RecordInput | null {
  if (r.id !== SETTINGS_ID || companyProblem(r)) return null;
  const out: RecordInput = { id: SETTINGS_ID };
  if (typeof r.createdAt === "number" && Number.isFinite(r.createdAt)) out.createdAt = r.createdAt;
  for (const k of COMPANY_TEXTS) if (r[k] !== undefined) out[k] = r[k];
  if (r.ppn !== undefined) out.ppn = r.ppn;
  if (r.templates !== undefined && r.templates !== null) {
    const t = soundTemplates(r.templates);
    if (!t) return null;
    out.templates = t;
  }
  if (r.customFields !== undefined && r.customFields !== null) {
    const c = soundCustomFields(r.customFields);
    if (!c) return null;
    out.customFields = c;
  }
  return out;
}

// ---- custom fields -------------------------------------------------------------------------

/** The order of "Untuk": the directories' forms first, then every other form. */
const FORM_ORDER: readonly Collection[] = ["projects", "tasks", "customers", "members", "workers", "rab", "costs", "billing", "changes"];

/** Collections with a record form, in the order the "Untuk" selector offers them. */
export function customFieldTargets(): Collection[] {
  const have = COLLECTIONS.filter((c) => SCHEMA[c]);
  return [...FORM_ORDER.filter((c) => have.includes(c)), ...have.filter((c) => !FORM_ORDER.includes(c))];
}

export const KIND_LABELS: ReadonlyArray<readonly [FieldKind, string]> = [
  ["text", "Teks"],
  ["number", "Angka"],
  ["date", "Tanggal"],
  ["textarea", "Teks panjang"],
];

export function isCustomKind(v: string): v is FieldKind {
  return CUSTOM_KINDS.some((k) => k === v);
}

export interface CustomFieldRow {
  col: string;
  k: string;
  l: string;
  t: string;
}

/** Every defined custom field, grouped by collection in the order the collections first received one. */
export function customFieldRows(settings: { readonly [k: string]: Json | undefined }): CustomFieldRow[] {
  const all = settings.customFields;
  if (!isObject(all)) return [];
  const out: CustomFieldRow[] = [];
  for (const [col, list] of Object.entries(all)) {
    if (!Array.isArray(list)) continue;
    for (const d of list) {
      if (!isObject(d)) continue;
      out.push({ col, k: typeof d.k === "string" ? d.k : "", l: typeof d.l === "string" ? d.l : "", t: typeof d.t === "string" ? d.t : "text" });
    }
  }
  return out;
}

// ---- backup ------------------------------------------------------------------------------

/** The collections every backup lists: all but the cloud-only finance row, which joins only when it holds records. */
export const BACKUP_COLLECTIONS: readonly Collection[] = COLLECTIONS.filter((c) => c !== "contracts");

export function backupName(today: string): string {
  return `tarnu-cadangan-${today}.json`;
}

type IdMap = { [id: string]: Rec };

/**
 * The backup object: one member per collection in the list's order, each from record id to the
 * whole record. The members have no prototype, so an id such as "__proto__" stays an id.
 */
export function backupOf(read: (col: Collection) => Iterable<Rec>): { [col: string]: IdMap } {
  const out: { [col: string]: IdMap } = Object.create(null);
  for (const col of COLLECTIONS) {
    const map: IdMap = Object.create(null);
    let n = 0;
    for (const r of read(col)) {
      map[r.id] = r;
      n++;
    }
    if (n || BACKUP_COLLECTIONS.includes(col)) out[col] = map;
  }
  return out;
}

/** The file's text: indented by one space per level. */
export function backupText(backup: object): string {
  return JSON.stringify(backup, null, 1);
}

// ---- restore -----------------------------------------------------------------------------

const RECORD_ID = /^[A-Za-z0-9_.-]+$/;

/**
 * Whether a value of the file may be restored into `col`: an object with an id of letters, digits,
 * "_", "-" and "." that no plain object already answers to (never "__proto__" or "constructor"),
 * a project id the address of its page can carry, and a settings record the forms could have made.
 */
export function restorable(col: Collection, v: Json): RecordInput | null {
  if (!isObject(v)) return null;
  const id = v.id;
  if (typeof id !== "string" || !RECORD_ID.test(id) || id in Object.prototype) return null;
  if (col === "settings") return soundSettings(v);
  if (col === "projects" && parseRoute(`#proyek-${id}`).id !== id) return null;
  const out: RecordInput = { ...v, id };
  // A stamp that is not a time would be carried into every later save.
  if (typeof v.createdAt !== "number" || !Number.isFinite(v.createdAt)) delete out.createdAt;
  return out;
}

export interface RestoreItem {
  col: Collection;
  record: RecordInput;
}

const PROTO = "__proto__";

/** JSON, refusing a member named "__proto__" anywhere (a copy by assignment would take it as the prototype). */
function parseJson(text: string): Json | undefined {
  // The escape check: "\u005f_proto__" is the same name to the parser.
  const careful = text.includes(PROTO) || text.includes("\\u");
  let found = false;
  const value = careful
    ? (JSON.parse(text, (key: string, v: unknown) => {
        // The reviver sees only a holder's own members.
        if (key === PROTO) found = true;
        return v;
      }) as Json)
    : (JSON.parse(text) as Json);
  return found ? undefined : value;
}

/**
 * Everything a backup's text would restore, in the order it is written (collection list order, then
 * file order), read and checked as a whole before anything is written. null when the file is not
 * one to restore from: not JSON, a top level that is not an object of known collections, a member
 * that is neither an object nor a list, a "__proto__" member, or not a single acceptable record.
 */
export function readBackup(text: string): RestoreItem[] | null {
  let top: Json | undefined;
  try {
    top = parseJson(text);
  } catch {
    return null;
  }
  if (!isObject(top)) return null;
  const names = Object.keys(top);
  if (!names.length || !names.every(isCollection)) return null;
  const out: RestoreItem[] = [];
  for (const col of COLLECTIONS) {
    if (!Object.hasOwn(top, col)) continue;
    const member = top[col];
    const values = Array.isArray(member) ? member : isObject(member) ? Object.values(member) : null;
    if (!values) return null;
    for (const v of values) {
      const record = restorable(col, v);
      if (record) out.push({ col, record });
    }
  }
  return out.length ? out : null;
}
