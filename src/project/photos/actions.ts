// The writes of field photos: the upload, one file after another; download; delete.
import { fmtDate, todayIso } from "../../lib/format";
import { memberName } from "../../shell/builders";
import { closeDialog, confirmDialog, openDialog } from "../../shell/dialog";
import { currentMemberId, isClientView } from "../../shell/roles";
import { showToast } from "../../shell/toast";
import { downloadFile, mediaUrl, removeBlob } from "../../store/blobs";
import { askPersistence, readDeviceStorage, recordOnDevice } from "../../store/device-storage";
import { appState, deleteRecord, getRecord, logActivity, saveRecord } from "../../store/records";
import type { Rec } from "../../store/collections";
import { asPhoto, asProject } from "../../store/views";
import {
  failedText, freeBytes, nearlyFull, photoFileName, progressText, storageWarning, uploadLogText, type BoardInfo,
} from "./figures";
import { storePhotoImage } from "./image";
import { photoViewer, uploadForm } from "./view";

export const FETCH_FAIL_TEXT = "Gagal mengambil foto";

// ---- upload ------------------------------------------------------------------------------

export function openUpload(pid: string | undefined): void {
  const project = getRecord("projects", pid);
  if (!project) return;
  openDialog(uploadForm(project));
  void warnWhenNearlyFull();
}

/** Before anything is chosen: a device close to full is said in the dialog, with the files still waiting to upload. */
async function warnWhenNearlyFull(): Promise<void> {
  const s = await readDeviceStorage();
  const line = document.querySelector<HTMLElement>("#modal [data-storage-warn]");
  if (!line || s.usage === null || s.quota === null || !nearlyFull(s.usage, s.quota)) return;
  line.textContent = storageWarning(freeBytes(s.usage, s.quota), appState.mode === "cloud", s.uploads);
  line.hidden = false;
}

/** The board of a photo: empty fields drop their rows. */
export function boardInfo(project: Rec, caption: string, loc: string, date: string, memberId: string): BoardInfo {
  return {
    project: asProject(project).name,
    work: caption,
    loc,
    date: fmtDate(date),
    by: memberId ? memberName(memberId) : "",
  };
}

interface PhotoFields {
  projectId: string;
  caption: string;
  date: string;
  loc: string;
  board: boolean;
  by: string;
}

/**
 * One file: stored, then its record saved and read back. Any failure leaves neither behind
 * (a file whose record did not reach the device would be an orphan) and is said in a toast.
 */
async function uploadOne(file: File, info: BoardInfo | undefined, fields: PhotoFields): Promise<boolean> {
  let path = "";
  let saved: Rec | null = null;
  try {
    path = (await storePhotoImage(file, info, fields.projectId)).path;
    saved = await saveRecord("photos", { ...fields, path });
    if (!(await recordOnDevice("photos", saved.id))) throw new Error("photo record not written");
    void askPersistence();
    return true;
  } catch {
    if (saved) await deleteRecord("photos", saved.id);
    if (path) void removeBlob(path);
    showToast(failedText(file.name));
    return false;
  }
}

function fieldValue(form: HTMLFormElement, name: string): string {
  const el = form.elements.namedItem(name);
  return el instanceof HTMLInputElement ? el.value.trim() : "";
}

/** The `photo` form: every chosen file in picker order, strictly one after another. */
export async function submitPhotos(form: HTMLFormElement): Promise<void> {
  const input = form.elements.namedItem("files");
  const files = input instanceof HTMLInputElement && input.files ? Array.from(input.files) : [];
  if (!files.length) return;
  const submit = form.querySelector<HTMLButtonElement>("button[type=submit]");
  // Enter in a text field submits again while the first run goes on.
  if (submit?.disabled) return;
  if (submit) submit.disabled = true;
  const pid = form.getAttribute("data-pid") ?? "";
  const project = getRecord("projects", pid);
  if (!project) {
    closeDialog();
    return;
  }
  const caption = fieldValue(form, "caption");
  const date = fieldValue(form, "date") || todayIso();
  const loc = fieldValue(form, "location");
  const boardBox = form.elements.namedItem("board");
  const board = boardBox instanceof HTMLInputElement && boardBox.checked;
  const by = currentMemberId() ?? "";
  const info = board ? boardInfo(project, caption, loc, date, by) : undefined;
  const status = form.querySelector<HTMLElement>("[data-status]");
  let stored = 0;
  for (let i = 0; i < files.length; i++) {
    // Closing the dialog does not stop the upload; the line is only written while shown.
    if (status?.isConnected) status.textContent = progressText(i + 1, files.length);
    if (await uploadOne(files[i], info, { projectId: pid, caption, date, loc, board, by })) stored++;
  }
  // Only this dialog: one the user opened meanwhile stays.
  if (form.isConnected) closeDialog();
  const line = uploadLogText(stored);
  if (line) await logActivity(line, pid);
}

// ---- viewer, download, delete ------------------------------------------------------------

export function viewPhoto(id: string | undefined): void {
  const photo = getRecord("photos", id);
  if (!photo) return;
  openDialog(photoViewer(photo), { wide: true });
}

/** An open viewer whose image had no address yet takes it once a render has one. */
export function refreshViewer(): void {
  const view = document.querySelector<HTMLElement>("#modal [data-viewer]");
  if (!view || view.querySelector("img")) return;
  const photo = getRecord("photos", view.getAttribute("data-viewer"));
  if (!photo || !mediaUrl(photo)) return;
  const dlg = view.closest<HTMLElement>(".dlg");
  if (!dlg) return;
  const focused = document.activeElement instanceof HTMLElement && dlg.contains(document.activeElement)
    ? document.activeElement.getAttribute("data-act")
    : null;
  dlg.innerHTML = photoViewer(photo).value;
  const again = focused ? dlg.querySelector<HTMLElement>(`[data-act="${focused}"]`) : null;
  again?.focus({ preventScroll: true });
}

export async function downloadPhoto(id: string | undefined): Promise<void> {
  const photo = getRecord("photos", id);
  const url = photo ? mediaUrl(photo) : "";
  try {
    if (!photo || !url) throw new Error("no address");
    const res = await fetch(url);
    if (!res.ok) throw new Error(`status ${res.status}`);
    downloadFile(photoFileName(photo), await res.blob());
  } catch {
    showToast(FETCH_FAIL_TEXT);
  }
}

export async function deletePhoto(id: string | undefined): Promise<void> {
  if (isClientView() || !getRecord("photos", id)) return;
  if (!(await confirmDialog("Hapus foto ini?", "Hapus"))) return;
  // Asked again: another device may have deleted it while the question was open.
  const photo = getRecord("photos", id);
  if (!photo) return;
  const v = asPhoto(photo);
  void removeBlob(v.path);
  await deleteRecord("photos", photo.id);
  await logActivity("menghapus foto", v.projectId);
}
