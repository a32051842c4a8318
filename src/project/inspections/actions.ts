// The writes of inspections: starting one from a template, saving answers (submit, approve),
// marking a finding fixed, deleting.
import { todayIso } from "../../lib/format";
import { now } from "../../lib/clock";
import { newId } from "../../lib/ids";
import { closeDialog, confirmOverDialog, openDialog } from "../../shell/dialog";
import { can, currentMemberId } from "../../shell/roles";
import { showToast } from "../../shell/toast";
import { deleteRecord, getRecord, getSettings, logActivity, saveRecord } from "../../store/records";
import type { Json, Rec } from "../../store/collections";
import {
  answersProblem, applyAnswers, asInspection, canApprove, isApproved, isOpenFinding, itemOf, saveLogText,
  templateByKey, templateFromText, type Answer, type Result, type SaveStatus,
} from "./figures";
import { inspectionForm, newInspectionForm } from "./view";

// ---- new inspection ----------------------------------------------------------------------

export function openNewInspection(pid: string | undefined): void {
  const project = getRecord("projects", pid);
  if (!project) return;
  openDialog(newInspectionForm(project));
}

function fieldValue(form: HTMLFormElement, name: string): string {
  const el = form.elements.namedItem(name);
  return el instanceof HTMLInputElement || el instanceof HTMLSelectElement ? el.value.trim() : "";
}

const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;

/** The `newInsp` form: a draft with one unanswered item per line of the chosen template. */
export async function createInspection(form: HTMLFormElement): Promise<void> {
  const submit = form.querySelector<HTMLButtonElement>("button[type=submit]");
  if (submit?.disabled) return;
  const pid = form.getAttribute("data-pid") ?? "";
  const template = templateByKey(fieldValue(form, "tpl"));
  if (!template || !getRecord("projects", pid)) return;
  if (submit) submit.disabled = true;
  const date = fieldValue(form, "date");
  const chosen = fieldValue(form, "inspector");
  const title = fieldValue(form, "title") || template.name;
  const id = newId();
  // The cache holds the record as soon as the save starts; the dialog goes before the wait.
  const saved = saveRecord("inspections", {
    id,
    projectId: pid,
    template: template.name,
    title,
    date: ISO_DATE.test(date) ? date : todayIso(),
    inspector: (chosen && getRecord("members", chosen) ? chosen : currentMemberId()) ?? "",
    status: "draft",
    items: template.items.map((text) => ({ text, r: "", note: "" })),
  });
  closeDialog();
  await saved;
  await logActivity(`memulai inspeksi "${title}"`, pid);
  openInspection(id);
}

// ---- the inspection form -----------------------------------------------------------------

export function openInspection(id: string | undefined): void {
  const r = getRecord("inspections", id);
  if (!r) return;
  openDialog(inspectionForm(r), { wide: true });
}

/** The answers of the open form of that inspection, one per item group; null when it is not open. */
function readAnswers(id: string): Answer[] | null {
  const block = Array.from(document.querySelectorAll<HTMLElement>("#modal [data-insp]")).find((el) => el.getAttribute("data-insp") === id);
  if (!block) return null;
  return Array.from(block.querySelectorAll<HTMLFieldSetElement>("fieldset[data-i]")).map((group) => {
    const chosen = group.querySelector<HTMLInputElement>("input[type=radio]:checked");
    const note = group.querySelector<HTMLInputElement>(".insp-note");
    return { r: (chosen?.value ?? "") as Result, note: note?.value.trim() ?? "" };
  });
}

function saveStatus(st: string | undefined): SaveStatus | null {
  if (st === undefined || st === "") return "";
  return st === "diajukan" || st === "disetujui" ? st : null;
}

/** `inspSave`: the answers as entered; with `st` checked first and the status changed. */
export async function saveInspection(id: string | undefined, stValue?: string): Promise<void> {
  const st = saveStatus(stValue);
  const r = getRecord("inspections", id);
  const answers = r ? readAnswers(r.id) : null;
  if (!r || !answers || st === null) return;
  // Approved meanwhile (another device): locked. The form comes back as it now stands.
  if (isApproved(r)) {
    openInspection(r.id);
    return;
  }
  const stored: Json[] = Array.isArray(r.items) ? r.items : [];
  if (answers.length !== stored.length) return;
  if (st) {
    const problem = answersProblem(answers);
    if (problem) {
      showToast(problem);
      return;
    }
    if (st === "disetujui" && !canApprove()) return;
  }
  const next: { [k: string]: Json } = { ...r, items: applyAnswers(stored, answers) };
  if (st) next.status = st;
  if (st === "disetujui") {
    next.approvedBy = currentMemberId() ?? null;
    next.approvedAt = now();
  }
  const saved = saveRecord("inspections", next);
  closeDialog();
  await saved;
  const v = asInspection(r);
  await logActivity(saveLogText(st, v.title), v.projectId);
}

// ---- findings and deletion ---------------------------------------------------------------

/** `fixItem`: an open finding marked fixed, in any status; the approval lock leaves fixes free. */
export async function fixFinding(id: string | undefined, index: number): Promise<void> {
  const r = getRecord("inspections", id);
  const items: Json[] = r && Array.isArray(r.items) ? r.items : [];
  if (!r || !Number.isInteger(index) || index < 0 || index >= items.length) return;
  const item = itemOf(items[index]);
  if (!isOpenFinding(item)) return;
  // An open finding is an answered item, so a stored object.
  const raw = items[index] as { [k: string]: Json };
  const next = [...items];
  next[index] = { ...raw, fixed: true, fixedAt: now(), fixedBy: currentMemberId() ?? "" };
  await saveRecord("inspections", { ...r, items: next });
  await logActivity(`menandai temuan "${item.text}" sudah diperbaiki`, asInspection(r).projectId);
}

/** Only someone who may approve deletes an approved inspection. */
function mayDelete(r: Rec): boolean {
  return !isApproved(r) || canApprove();
}

export async function deleteInspection(id: string | undefined): Promise<void> {
  const r = getRecord("inspections", id);
  if (!r || !mayDelete(r)) return;
  const title = asInspection(r).title;
  if (!(await confirmOverDialog(`Hapus inspeksi "${title}"?`, "Hapus"))) return;
  // Asked again: another device may have deleted or approved it while the question was open.
  const still = getRecord("inspections", r.id);
  if (!still || !mayDelete(still)) return;
  await deleteRecord("inspections", still.id);
  await logActivity(`menghapus inspeksi "${title}"`, asInspection(still).projectId);
}

// ---- custom templates (the settings screen) ------------------------------------------------

const REFUSED = "Anda tidak punya izin untuk perubahan ini.";

function storedTemplates(): Json[] {
  const list = getSettings().templates;
  return Array.isArray(list) ? list : [];
}

/** The `tpl` form: a custom template after the others, in the whole settings record. */
export async function addTemplate(form: HTMLFormElement): Promise<void> {
  const name = form.elements.namedItem("name");
  const items = form.elements.namedItem("items");
  const t = templateFromText(name instanceof HTMLInputElement ? name.value : "", items instanceof HTMLTextAreaElement ? items.value : "");
  if (!t) return;
  if (!can("admin")) {
    showToast(REFUSED);
    return;
  }
  await saveRecord("settings", { ...getSettings(), id: "main", templates: [...storedTemplates(), t] });
  form.reset();
  showToast("Template ditambahkan");
}

/** `delTpl`: the custom template at that place among the custom ones, without asking. */
export async function deleteTemplate(index: number): Promise<void> {
  const list = storedTemplates();
  if (!Number.isInteger(index) || index < 0 || index >= list.length) return;
  if (!can("admin")) {
    showToast(REFUSED);
    return;
  }
  await saveRecord("settings", { ...getSettings(), id: "main", templates: list.filter((_, i) => i !== index) });
}
