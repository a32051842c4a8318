// Inspections as figures: reading a stored inspection, the templates, answers and their checks,
// open findings and the result counts.
import type { StatusTable } from "../../shell/builders";
import { can } from "../../shell/roles";
import { getSettings, listRecords, recordsWhere } from "../../store/records";
import type { Json, Rec } from "../../store/collections";
import { instant, text, textList } from "../../store/views";

// ---- statuses and results ----------------------------------------------------------------

export const inspectionStatuses: StatusTable = [
  { value: "draft", label: "Draft", role: "muted" },
  { value: "diajukan", label: "Menunggu persetujuan", role: "warn" },
  { value: "disetujui", label: "Disetujui", role: "ok" },
];

export type Result = "" | "ok" | "ng" | "na";

/** The three answers of an item, in the order the form offers them. */
export const RESULTS: ReadonlyArray<{ value: Exclude<Result, "">; label: string }> = [
  { value: "ok", label: "OK" },
  { value: "ng", label: "NG" },
  { value: "na", label: "N/A" },
];

function result(v: unknown): Result {
  return v === "ok" || v === "ng" || v === "na" ? v : "";
}

/** Who may approve inspections (and close punch-list findings): admin and manajer. */
export function canApprove(): boolean {
  return can("approve");
}

// ---- reading an inspection ---------------------------------------------------------------

export interface InspectionItem {
  text: string;
  r: Result;
  note: string;
  fixed: boolean;
  fixedAt: number | undefined;
  fixedBy: string;
}

export interface InspectionRec {
  id: string;
  createdAt: number;
  updatedAt: number;
  projectId: string;
  template: string;
  title: string;
  date: string;
  inspector: string;
  /** A missing status counts as a draft. */
  status: string;
  /** One entry per stored entry, so indexes stay those of the record. */
  items: InspectionItem[];
  approvedBy: string;
  approvedAt: number | undefined;
}

function isObject(v: unknown): v is { [k: string]: Json } {
  return !!v && typeof v === "object" && !Array.isArray(v);
}

export function itemOf(it: Json | undefined): InspectionItem {
  if (!isObject(it)) return { text: text(it), r: "", note: "", fixed: false, fixedAt: undefined, fixedBy: "" };
  return {
    text: text(it.text),
    r: result(it.r),
    note: text(it.note),
    fixed: it.fixed === true,
    fixedAt: instant(it.fixedAt),
    fixedBy: text(it.fixedBy),
  };
}

function rawItems(r: Rec): Json[] {
  return Array.isArray(r.items) ? r.items : [];
}

export function asInspection(r: Rec): InspectionRec {
  return {
    id: r.id,
    createdAt: r.createdAt,
    updatedAt: r.updatedAt,
    projectId: text(r.projectId),
    template: text(r.template),
    title: text(r.title),
    date: text(r.date),
    inspector: text(r.inspector),
    status: text(r.status) || "draft",
    items: rawItems(r).map(itemOf),
    approvedBy: text(r.approvedBy),
    approvedAt: instant(r.approvedAt),
  };
}

export function isApproved(r: Rec): boolean {
  return r.status === "disetujui";
}

/** Newest day first (compared as text), then the later created first. */
export function sortInspections(list: readonly Rec[]): Rec[] {
  return [...list].sort((a, b) => {
    const da = text(a.date);
    const db = text(b.date);
    if (da !== db) return da < db ? 1 : -1;
    return b.createdAt - a.createdAt;
  });
}

// ---- findings and counts -----------------------------------------------------------------

export interface Finding {
  insp: Rec;
  item: InspectionItem;
  /** Position of the item in the inspection's list. */
  i: number;
}

export function isOpenFinding(item: InspectionItem): boolean {
  return item.r === "ng" && !item.fixed;
}

/**
 * Every NG item not yet fixed, of one project's inspections or of all, whatever the status
 * (drafts included): in collection order, then item order.
 */
export function openFindings(projectId?: string): Finding[] {
  const list = projectId === undefined ? listRecords("inspections") : recordsWhere("inspections", "projectId", projectId);
  const out: Finding[] = [];
  for (const insp of list) {
    rawItems(insp).forEach((raw, i) => {
      const item = itemOf(raw);
      if (isOpenFinding(item)) out.push({ insp, item, i });
    });
  }
  return out;
}

export interface ResultCounts {
  ok: number;
  ng: number;
  na: number;
  /** Items not answered yet. */
  open: number;
}

export function resultCounts(items: readonly InspectionItem[]): ResultCounts {
  const c: ResultCounts = { ok: 0, ng: 0, na: 0, open: 0 };
  for (const it of items) {
    if (it.r) c[it.r]++;
    else c.open++;
  }
  return c;
}

// ---- answers and their checks ------------------------------------------------------------

export interface Answer {
  r: Result;
  note: string;
}

export const UNANSWERED_TEXT = "Isi semua butir (OK, NG atau N/A) dulu";
export const NG_NOTE_TEXT = "Beri catatan untuk setiap butir NG";
export const APPROVER_NOTE = "Hanya Admin atau Manajer yang bisa menyetujui.";

/** What stops a submit or an approval, checked in this order; empty when nothing does. */
export function answersProblem(answers: readonly Answer[]): string {
  if (answers.some((a) => !a.r)) return UNANSWERED_TEXT;
  if (answers.some((a) => a.r === "ng" && !a.note.trim())) return NG_NOTE_TEXT;
  return "";
}

const FIX_FIELDS = ["fixed", "fixedAt", "fixedBy"] as const;

/**
 * The stored items with the form's answers: every other field of an item stays. A fixed item
 * stays fixed while its answer changes, except when it is answered NG again: that is a new
 * finding, so its fix is forgotten.
 */
export function applyAnswers(stored: readonly Json[], answers: readonly Answer[]): Json[] {
  return stored.map((raw, i) => {
    const a = answers[i];
    if (!a) return raw;
    const was = itemOf(raw);
    const next: { [k: string]: Json } = { ...(isObject(raw) ? raw : { text: text(raw) }), r: a.r, note: a.note.trim() };
    if (a.r === "ng" && was.r !== "ng" && was.fixed) for (const k of FIX_FIELDS) delete next[k];
    return next;
  });
}

// ---- templates ---------------------------------------------------------------------------

// A type, not an interface, so a template is also a JSON value the settings record holds.
export type ChecklistTemplate = { name: string; items: string[] };

export const builtinTemplates: readonly ChecklistTemplate[] = [
  {
    name: "Pengecoran beton",
    items: [
      "Bekisting kokoh, rapat dan bersih",
      "Pembesian sesuai gambar (diameter, jarak, jumlah)",
      "Beton decking (tahu beton) terpasang",
      "Mutu beton sesuai spesifikasi, hasil uji slump dicatat",
      "Benda uji silinder / kubus diambil",
      "Rencana perawatan (curing) siap",
    ],
  },
  {
    name: "Pemasangan rangka baja",
    items: [
      "Profil dan ketebalan baja sesuai spesifikasi",
      "Baut lengkap dan sudah dikencangkan",
      "Hasil las rapi, tanpa retak",
      "Kelurusan dan elevasi sesuai rencana",
      "Cat anti karat sudah diaplikasikan",
      "Ikatan angin dan pengaku terpasang",
    ],
  },
  {
    name: "K3 harian",
    items: [
      "Pekerja memakai APD lengkap",
      "Rambu dan pagar pengaman terpasang",
      "Perancah aman dan terikat",
      "Kotak P3K tersedia",
      "Listrik kerja sementara aman",
      "Area kerja bersih dan rapi",
    ],
  },
  {
    name: "Serah terima pekerjaan",
    items: [
      "Pekerjaan sesuai gambar dan spesifikasi",
      "Finishing rapi (cat, keramik, plafon)",
      "Pintu dan jendela berfungsi baik",
      "Instalasi listrik berfungsi",
      "Air bersih dan sanitasi tidak bocor",
      "Area bersih dari sisa material",
    ],
  },
];

/** The custom templates of the settings, in the order added; an entry of another kind reads as empty. */
export function customTemplates(settings: { readonly [k: string]: Json | undefined } = getSettings()): ChecklistTemplate[] {
  const list = settings.templates;
  if (!Array.isArray(list)) return [];
  return list.map((t) => (isObject(t) ? { name: text(t.name), items: textList(t.items) } : { name: "", items: [] }));
}

export function allTemplates(settings?: { readonly [k: string]: Json | undefined }): ChecklistTemplate[] {
  return [...builtinTemplates, ...customTemplates(settings)];
}

/** A template from the `tpl` form: the name trimmed, one item per non-empty line; null without a name or items. */
export function templateFromText(name: string, lines: string): ChecklistTemplate | null {
  const n = name.trim();
  const items = lines.split(/\r?\n/).map((l) => l.trim()).filter(Boolean);
  return n && items.length ? { name: n, items } : null;
}

/**
 * What a choice of template carries: the template itself (name and items), not its place in a
 * list that sync may reorder or shorten while the dialog is open.
 */
export function templateKey(t: ChecklistTemplate): string {
  return JSON.stringify([t.name, t.items]);
}

/** The template a choice names, if it still exists. */
export function templateByKey(key: string, templates: readonly ChecklistTemplate[] = allTemplates()): ChecklistTemplate | undefined {
  return templates.find((t) => templateKey(t) === key);
}

// ---- log texts ---------------------------------------------------------------------------

export type SaveStatus = "" | "diajukan" | "disetujui";

const SAVE_VERBS: Record<SaveStatus, string> = { "": "menyimpan", diajukan: "mengajukan", disetujui: "menyetujui" };

export function saveLogText(st: SaveStatus, title: string): string {
  return `${SAVE_VERBS[st]} inspeksi "${title}"`;
}
