// The handlers of daily reports: the dialog and its save, the viewer, copy, print, delete.
import { fmtDate, todayIso } from "../../lib/format";
import { html } from "../../lib/html";
import { memberName } from "../../shell/builders";
import { closeDialog, confirmDialog, openDialog } from "../../shell/dialog";
import { currentMemberId, isClientView } from "../../shell/roles";
import { showToast } from "../../shell/toast";
import { mediaUrl } from "../../store/blobs";
import { deleteRecord, getRecord, logActivity, saveRecord } from "../../store/records";
import { asPhoto } from "../../store/views";
import { openDocument } from "../../shell/viewer/actions";
import { docHeader } from "../../shell/viewer/page";
import { inlinePhotos } from "../../shell/viewer/photos";
import { asReport, copyText, createdLogText, deletedLogText, projectNameOf } from "./figures";
import { reportBody, reportDialog, reportViewer } from "./view";

export const COPIED_TEXT = "Teks laporan disalin";
export const COPY_FAIL_TEXT = "Tidak bisa menyalin otomatis";

// ---- the dialog and its save -------------------------------------------------------------

/** Today is read here, once: the dialog's defaults stay those of the moment it opened. */
export function openReportDialog(pid: string | undefined): void {
  const project = getRecord("projects", pid);
  if (!project || isClientView()) return;
  openDialog(reportDialog(project, todayIso()), { wide: true });
}

function fieldText(form: HTMLFormElement, name: string): string {
  const el = form.elements.namedItem(name);
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement ? el.value.trim() : "";
}

/** The `report` form: every field as trimmed text, the ticked photos in grid order. */
export async function submitReport(form: HTMLFormElement): Promise<void> {
  const pid = form.getAttribute("data-pid") ?? "";
  if (!getRecord("projects", pid) || isClientView()) return;
  const submit = form.querySelector<HTMLButtonElement>("button[type=submit]");
  // A second Enter while the first save runs would write the report twice.
  if (submit?.disabled) return;
  const f = (name: string): string => fieldText(form, name);
  const fields = {
    title: f("title"), date: f("date"), weather: f("weather"), workers: f("workers"),
    progress: f("progress"), done: f("done"), issues: f("issues"), plan: f("plan"),
  };
  if (!fields.title) {
    // Spaces pass `required`; emptied, the form itself says what is missing.
    const title = form.elements.namedItem("title");
    if (title instanceof HTMLInputElement) title.value = "";
    form.reportValidity?.();
    return;
  }
  const photoIds = Array.from(form.querySelectorAll<HTMLInputElement>('input[name="photoIds"]'))
    .filter((box) => box.checked)
    .map((box) => box.value);
  if (submit) submit.disabled = true;
  const saved = await saveRecord("reports", { projectId: pid, by: currentMemberId() ?? "", ...fields, photoIds });
  // Only this dialog: one the user opened meanwhile stays.
  if (form.isConnected) closeDialog();
  await logActivity(createdLogText(fields.title), pid);
  viewReport(saved.id);
}

// ---- viewer, copy, print, delete ---------------------------------------------------------

export function viewReport(id: string | undefined): void {
  const report = getRecord("reports", id);
  if (!report) return;
  openDialog(reportViewer(report), { wide: true });
}

/** Images of the open dialog (pick grid, viewer) whose address was not known when it opened. */
export function refreshReportImages(): void {
  // Runs after every render: only the dialog is searched, not the page.
  const modal = document.getElementById("modal");
  if (!modal?.firstElementChild) return;
  const spots = modal.querySelectorAll<HTMLElement>(".rep-picks [data-img], .rep-view [data-img]");
  for (const spot of Array.from(spots)) {
    if (spot.querySelector("img")) continue;
    const photo = getRecord("photos", spot.getAttribute("data-img"));
    const url = photo ? mediaUrl(photo) : "";
    if (!photo || !url) continue;
    const img = document.createElement("img");
    img.src = url;
    // In a pick tile the line beside it names the photo already.
    img.alt = spot.closest("label") ? "" : asPhoto(photo).caption || "Foto lapangan";
    img.decoding = "async";
    spot.prepend(img);
  }
}

export async function copyReport(id: string | undefined): Promise<void> {
  const report = getRecord("reports", id);
  if (!report) return;
  const r = asReport(report);
  const value = copyText(r, projectNameOf(r.projectId), memberName(r.by));
  try {
    if (!navigator.clipboard?.writeText) throw new Error("no clipboard");
    await navigator.clipboard.writeText(value);
    showToast(COPIED_TEXT);
  } catch {
    showToast(COPY_FAIL_TEXT);
  }
}

/** The printable page: the letterhead, the report's date, its body with the photos inside. */
export async function printReport(id: string | undefined, el?: HTMLElement): Promise<void> {
  const report = getRecord("reports", id);
  if (!report) return;
  const r = asReport(report);
  const open = document.querySelector("#modal .dlg");
  const button = el instanceof HTMLButtonElement ? el : null;
  // Reading the photos takes a moment; a second press meanwhile would open it twice.
  if (button?.disabled) return;
  if (button) button.disabled = true;
  const photos = await inlinePhotos(r.photoIds);
  if (button) button.disabled = false;
  // The user went on meanwhile (closed the viewer, opened another dialog): the page is not pushed over that.
  if (document.querySelector("#modal .dlg") !== open) return;
  // Deleted meanwhile (here or on another device): nothing to print.
  if (!getRecord("reports", report.id)) return;
  openDocument(r.title, html`${docHeader("LAPORAN HARIAN", html`<div>${fmtDate(r.date)}</div>`)}${reportBody(report, photos)}`);
}

export async function deleteReport(id: string | undefined): Promise<void> {
  if (isClientView() || !getRecord("reports", id)) return;
  if (!(await confirmDialog("Hapus laporan ini?", "Hapus"))) return;
  // Asked again: another device may have deleted it while the question was open.
  const report = getRecord("reports", id);
  if (!report) return;
  const r = asReport(report);
  await deleteRecord("reports", report.id);
  closeDialog();
  await logActivity(deletedLogText(r.title), r.projectId);
}
