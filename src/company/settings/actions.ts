// The writes of "Pengaturan": the settings record, the backup file, a restore and the wipe.
import { todayIso } from "../../lib/format";
import { shortId } from "../../lib/ids";
import { now } from "../../lib/clock";
import { closeDialog, confirmDialog, openDialog } from "../../shell/dialog";
import { SCHEMA } from "../../shell/forms";
import { can } from "../../shell/roles";
import { showToast } from "../../shell/toast";
import { downloadFile } from "../../store/blobs";
import { COLLECTIONS, isCollection, type Json } from "../../store/collections";
import { deleteRecord, getSettings, recordMap, saveRecord, type RecordInput } from "../../store/records";
import {
  backupName, backupOf, backupText, COMPANY_TEXTS, companyProblem, isCustomKind, ppnValue, PPN_MAX, readBackup, SETTINGS_ID,
  type RestoreItem,
} from "./figures";
import { companyForm, RESTORE_STATUS, restoreDialog } from "./view";

export const REFUSED = "Anda tidak punya izin untuk perubahan ini.";
export const INVALID_FILE = "File tidak valid.";
/** How often the running count is shown anew. */
export const COUNT_EVERY_MS = 100;

function allowed(): boolean {
  if (can("admin")) return true;
  showToast(REFUSED);
  return false;
}

function value(form: HTMLFormElement, name: string): string {
  const el = form.elements.namedItem(name);
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement ? el.value.trim() : "";
}

/** Every settings writer saves the whole record: the current one (or the empty one) with its changes. */
function saveSettings(changes: RecordInput): Promise<unknown> {
  return saveRecord("settings", { ...getSettings(), ...changes, id: SETTINGS_ID });
}

function plainObject(v: Json | undefined): { [k: string]: Json } {
  return v && typeof v === "object" && !Array.isArray(v) ? v : {};
}

// ---- company and custom fields -------------------------------------------------------------

/** The `company` form. */
export async function saveCompany(form: HTMLFormElement): Promise<void> {
  if (!allowed()) return;
  const changes: RecordInput = {};
  for (const k of COMPANY_TEXTS) changes[k] = value(form, k);
  const ppn = ppnValue(value(form, "ppn"));
  if (ppn === null) {
    showToast(`PPN harus antara 0 dan ${PPN_MAX} %.`);
    return;
  }
  changes.ppn = ppn;
  // The web view checks the e-mail box; this holds for a form it did not check.
  const problem = companyProblem(changes);
  if (problem) {
    showToast(problem);
    return;
  }
  await saveSettings(changes);
  showToast("Tersimpan");
}

/** The `cf` form: a field of the chosen kind at the end of the chosen collection's form. */
export async function addCustomField(form: HTMLFormElement): Promise<void> {
  const label = value(form, "l");
  const col = value(form, "col");
  const t = value(form, "t");
  if (!label || !isCollection(col) || !SCHEMA[col] || !isCustomKind(t)) return;
  if (!allowed()) return;
  const all = { ...plainObject(getSettings().customFields) };
  const list = Array.isArray(all[col]) ? (all[col] as Json[]) : [];
  all[col] = [...list, { k: "cf_" + shortId(), l: label, t }];
  await saveSettings({ customFields: all });
  form.reset();
  showToast("Kolom ditambahkan");
}

/** `delCf`: the definition goes; values already stored under its key stay in the records. */
export async function deleteCustomField(col: string | undefined, k: string | undefined): Promise<void> {
  if (!col || !k || !allowed()) return;
  const all = { ...plainObject(getSettings().customFields) };
  const list = Object.hasOwn(all, col) ? all[col] : undefined;
  if (!Array.isArray(list)) return;
  all[col] = list.filter((d) => !(d && typeof d === "object" && !Array.isArray(d) && d.k === k));
  await saveSettings({ customFields: all });
}

// ---- backup and restore ------------------------------------------------------------------

/** The backup text of what this device holds now. */
export function currentBackup(): string {
  return backupText(backupOf((col) => recordMap(col).values()));
}

export function downloadBackup(): void {
  if (!allowed()) return;
  downloadFile(backupName(todayIso()), currentBackup());
}

// The restore under way: another is refused while it runs, and a dialog opened meanwhile shows its count.
let restoring: { n: number } | null = null;

export function openRestore(): void {
  if (!allowed()) return;
  openDialog(restoreDialog());
  if (restoring?.n) status(`Memulihkan ${restoring.n}…`, true);
}

/**
 * The status line of the restore dialog, when one is open: the run goes on without it. While the
 * count runs the line is busy, so a screen reader waits for the outcome instead of every number.
 */
function status(text: string, busy = false): void {
  const el = document.getElementById(RESTORE_STATUS);
  if (!el) return;
  const node = el.firstChild;
  if (node instanceof Text && !node.nextSibling) node.data = text;
  else el.textContent = text;
  if (busy !== (el.getAttribute("aria-busy") === "true")) el.setAttribute("aria-busy", String(busy));
}

/** The chosen file read and checked as a whole; "none" when no file is chosen. The text is not kept. */
async function chosenBackup(form: HTMLFormElement): Promise<RestoreItem[] | null | "none"> {
  const input = form.elements.namedItem("file");
  const file = input instanceof HTMLInputElement ? input.files?.[0] : undefined;
  if (!file) return "none";
  try {
    return readBackup(await file.text());
  } catch {
    return null;
  }
}

/**
 * The `restore` form: the whole file is read and checked first, so a file that is not a backup
 * changes nothing; then every accepted record is saved, one awaited save after the other.
 */
export async function restoreFromForm(form: HTMLFormElement): Promise<void> {
  if (restoring || !allowed()) return;
  const run = { n: 0 };
  restoring = run;
  try {
    const items = await chosenBackup(form);
    if (items === "none") return;
    if (!items) {
      status(INVALID_FILE);
      return;
    }
    let shown = -Infinity;
    for (const { col, record } of items) {
      run.n++;
      // Every record would lay out and paint the dialog in every frame, and on a slow phone the
      // frames would then pace the restore: the count moves on a few times a second.
      const t = now();
      if (t - shown >= COUNT_EVERY_MS) {
        shown = t;
        status(`Memulihkan ${run.n}…`, true);
      }
      await saveRecord(col, record);
    }
    companyForm.epoch++;
    if (document.getElementById(RESTORE_STATUS)) closeDialog();
    showToast(`${run.n} data dipulihkan`);
  } finally {
    restoring = null;
  }
}

// ---- wipe --------------------------------------------------------------------------------

export const WIPE_QUESTION = "Hapus SEMUA data aplikasi ini untuk semua pengguna? Tindakan ini tidak bisa dibatalkan.";

let wiping = false;

export async function wipeAll(): Promise<void> {
  if (wiping || !allowed()) return;
  if (!(await confirmDialog(WIPE_QUESTION, "Hapus semua"))) return;
  wiping = true;
  try {
    for (const col of COLLECTIONS) {
      for (const id of [...recordMap(col).keys()]) await deleteRecord(col, id);
    }
  } finally {
    wiping = false;
    companyForm.epoch++;
  }
  showToast("Semua data dihapus");
}
