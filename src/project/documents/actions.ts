// The writes of documents: the upload of one file as a new document or a new version, the
// download of a file the browser must not show itself, and the deletion of a version.
import { closeDialog, confirmDialog, openDialog } from "../../shell/dialog";
import { currentMemberId, isClientView } from "../../shell/roles";
import { showToast } from "../../shell/toast";
import { downloadFile, mediaUrl, removeBlob, storeBlob, STORE_FAIL_TEXT } from "../../store/blobs";
import { recordOnDevice } from "../../store/device-storage";
import { deleteRecord, getRecord, logActivity, recordsWhere, saveRecord } from "../../store/records";
import {
  asDoc, deleteLogText, deleteQuestion, docCategories, docNameOf, downloadName, extensionOf, FETCH_FAIL_TEXT,
  nextVersion, TOO_LARGE_TEXT, tooLarge, UPLOADING_TEXT, uploadLogText,
} from "./figures";
import { uploadForm } from "./view";

// ---- upload ------------------------------------------------------------------------------

export function openDocUpload(pid: string | undefined): void {
  if (isClientView() || !getRecord("projects", pid)) return;
  openDialog(uploadForm(pid ?? ""));
}

function pickedFile(form: HTMLFormElement): File | null {
  const input = form.elements.namedItem("file");
  return input instanceof HTMLInputElement && input.files?.length ? input.files[0] : null;
}

function fieldValue(form: HTMLFormElement, name: string): string {
  const el = form.elements.namedItem(name);
  return el instanceof HTMLInputElement || el instanceof HTMLSelectElement ? el.value : "";
}

function statusLine(form: HTMLFormElement, line: string): void {
  const el = form.querySelector<HTMLElement>("[data-status]");
  if (el) el.textContent = line;
}

// Forms whose upload is running. A second tap on "Unggah", or Enter in the name field, while
// the file is being stored would store it twice as two versions.
const running = new WeakSet<HTMLFormElement>();

/** The `doc` form: one file stored, then its record; a failure is said in the dialog, which stays. */
export async function submitDoc(form: HTMLFormElement): Promise<void> {
  const file = pickedFile(form);
  if (!file || running.has(form)) return;
  running.add(form);
  const submit = form.querySelector<HTMLButtonElement>("button[type=submit]");
  if (submit) submit.disabled = true;
  try {
    await storeDoc(form, file);
  } finally {
    running.delete(form);
    if (submit) submit.disabled = false;
  }
}

async function storeDoc(form: HTMLFormElement, file: File): Promise<void> {
  const pid = form.getAttribute("data-pid") ?? "";
  if (!getRecord("projects", pid)) {
    closeDialog();
    return;
  }
  const name = docNameOf(fieldValue(form, "name"), file.name);
  const chosen = fieldValue(form, "category");
  const category = docCategories.some((c) => c.value === chosen) ? chosen : docCategories[0].value;
  statusLine(form, UPLOADING_TEXT);
  if (tooLarge(file.size)) {
    statusLine(form, TOO_LARGE_TEXT);
    return;
  }
  let path = "";
  try {
    path = await storeBlob(file, pid, extensionOf(file.name), { quiet: true });
  } catch {
    statusLine(form, STORE_FAIL_TEXT);
    return;
  }
  // Counted once the file is stored: versions that arrived meanwhile are taken into account.
  const version = nextVersion(recordsWhere("docs", "projectId", pid), name);
  const saved = await saveRecord("docs", {
    projectId: pid, name, category, version, size: file.size, type: file.type, by: currentMemberId() ?? "", path,
  });
  // A record that never reached the device would leave its file an orphan there.
  if (!(await recordOnDevice("docs", saved.id))) {
    await deleteRecord("docs", saved.id);
    void removeBlob(path);
    statusLine(form, STORE_FAIL_TEXT);
    return;
  }
  // Only this dialog: one the user opened meanwhile stays.
  if (form.isConnected) closeDialog();
  await logActivity(uploadLogText(name, version), pid);
}

// ---- download and delete -----------------------------------------------------------------

/** Saves a version's file to the device; the way every type the browser must not show is opened. */
export async function downloadDoc(id: string | undefined): Promise<void> {
  const doc = getRecord("docs", id);
  const url = doc ? mediaUrl(doc) : "";
  try {
    if (!doc || !url) throw new Error("no address");
    const res = await fetch(url);
    if (!res.ok) throw new Error(`status ${res.status}`);
    downloadFile(downloadName(asDoc(doc)), await res.blob());
  } catch {
    showToast(FETCH_FAIL_TEXT);
  }
}

export async function deleteDoc(id: string | undefined): Promise<void> {
  const doc = getRecord("docs", id);
  if (isClientView() || !doc) return;
  const d = asDoc(doc);
  if (!(await confirmDialog(deleteQuestion(d.name, d.version), "Hapus"))) return;
  // Asked again: another device may have deleted it while the question was open.
  if (!getRecord("docs", doc.id)) return;
  void removeBlob(d.path);
  await deleteRecord("docs", doc.id);
  await logActivity(deleteLogText(d.name), d.projectId);
}
