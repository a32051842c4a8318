// The writes of floor plans and pins: upload and delete plans, place, save and delete pins.
import { now } from "../../lib/clock";
import { addDays, num, todayIso } from "../../lib/format";
import { runAction } from "../../shell/actions";
import { closeDialog, confirmDialog, openDialog } from "../../shell/dialog";
import { currentMemberId, isClientView } from "../../shell/roles";
import { showToast } from "../../shell/toast";
import { ui } from "../../shell/ui-state";
import { blobUrl, removeBlob } from "../../store/blobs";
import { deleteRecord, getRecord, logActivity, recordsWhere, saveRecord, type RecordInput } from "../../store/records";
import type { Rec } from "../../store/collections";
import { storeImage } from "../photos/image";
import {
  asPin, asPlan, DEFAULT_CATEGORY, nextPinNumber, pinSaveLog, pinStatuses, planDeleteQuestion, planNameOf, tapPoint,
} from "./figures";
import { pinForm, planForm, type PinDraft } from "./view";
import { canApprove } from "../inspections/figures";

export const IMAGE_FAIL_TEXT = "Gagal menyimpan gambar.";
export const CLOSE_REFUSED_TEXT = "Hanya Admin atau Manajer yang bisa menutup temuan";

function fieldValue(form: HTMLFormElement, name: string): string {
  const el = form.elements.namedItem(name);
  return el instanceof HTMLInputElement || el instanceof HTMLSelectElement || el instanceof HTMLTextAreaElement ? el.value : "";
}

function pickedFile(form: HTMLFormElement, name: string): File | undefined {
  const el = form.elements.namedItem(name);
  return el instanceof HTMLInputElement && el.files?.length ? el.files[0] : undefined;
}

function statusLine(form: HTMLFormElement, text: string): void {
  const line = form.querySelector<HTMLElement>("[data-status]");
  if (line) line.textContent = text;
}

/** Enter in a field submits again while the first run waits for the picture; one run at a time. */
function busy(form: HTMLFormElement, on: boolean): boolean {
  const submit = form.querySelector<HTMLButtonElement>("button[type=submit]");
  if (on && submit?.disabled) return true;
  if (submit) submit.disabled = on;
  return false;
}

// ---- plans -------------------------------------------------------------------------------

export function openPlanUpload(pid: string | undefined): void {
  if (isClientView() || !getRecord("projects", pid)) return;
  openDialog(planForm(pid ?? ""));
}

/** The `plan` form: the picture scaled to 2400 px, stored, then its record; any failure is said in the dialog. */
export async function submitPlan(form: HTMLFormElement): Promise<void> {
  const file = pickedFile(form, "file");
  const pid = form.getAttribute("data-pid") ?? "";
  if (!file || busy(form, true)) return;
  statusLine(form, "Memproses gambar…");
  let path = "";
  try {
    const img = await storeImage(file, "plan", pid);
    path = img.path;
    const name = planNameOf(fieldValue(form, "name"), file.name);
    const plan = await saveRecord("plans", { projectId: pid, name, path, w: img.width, h: img.height });
    ui.plan = plan.id;
    if (form.isConnected) closeDialog();
    await logActivity(`mengunggah denah "${name}"`, pid);
  } catch {
    if (path) void removeBlob(path);
    statusLine(form, IMAGE_FAIL_TEXT);
    busy(form, false);
  }
}

export async function deletePlan(id: string | undefined): Promise<void> {
  const plan = getRecord("plans", id);
  if (isClientView() || !plan) return;
  const v = asPlan(plan);
  if (!(await confirmDialog(planDeleteQuestion(v.name, recordsWhere("pins", "planId", plan.id).length), "Hapus"))) return;
  // Read again after the question: pins placed meanwhile go with the plan too.
  for (const pin of [...recordsWhere("pins", "planId", plan.id)]) {
    void removeBlob(asPin(pin).path);
    await deleteRecord("pins", pin.id);
  }
  void removeBlob(v.path);
  await deleteRecord("plans", plan.id);
  ui.plan = "";
  await logActivity(`menghapus denah "${v.name}"`, v.projectId);
}

// ---- pins --------------------------------------------------------------------------------

/** A tap on the plan image (markers answer for themselves): a new pin at that point. */
export function planClick(target: Element, ev: MouseEvent): boolean {
  const img = target.closest<HTMLImageElement>("img[data-plan-img]");
  if (!img) return false;
  if (isClientView()) return true;
  const box = img.getBoundingClientRect();
  if (!(box.width > 0 && box.height > 0)) return true;
  const { x, y } = tapPoint(ev.clientX, ev.clientY, box);
  runAction("newPin", { pid: img.getAttribute("data-pid") ?? "", plan: img.getAttribute("data-plan") ?? "", x: String(x), y: String(y) });
  return true;
}

export function openPinDialog(draft: PinDraft): void {
  openDialog(pinForm(draft), { wide: true });
}

/** The dialog of a pin not stored yet; its number is taken now, from every plan of the project. */
export function newPin(v: { pid?: string; plan?: string; x?: string; y?: string }): void {
  if (isClientView()) return;
  const plan = getRecord("plans", v.plan);
  if (!plan || asPlan(plan).projectId !== v.pid) return;
  const pid = asPlan(plan).projectId;
  openPinDialog({
    projectId: pid,
    planId: plan.id,
    x: num(v.x),
    y: num(v.y),
    n: nextPinNumber(recordsWhere("pins", "projectId", pid)),
    status: "open",
    category: DEFAULT_CATEGORY,
    title: "",
    desc: "",
    assigneeId: "",
    due: addDays(todayIso(), 3),
    path: "",
    by: "",
    closedBy: "",
    closedAt: undefined,
  });
}

export function editPin(id: string | undefined): void {
  const pin = getRecord("pins", id);
  if (pin) openPinDialog(asPin(pin));
}

/** An open pin dialog whose photo had no address yet takes it once a render has one. */
export function refreshPinPhoto(): void {
  const box = document.querySelector<HTMLElement>("#modal [data-pin-photo]");
  if (!box || box.querySelector("img")) return;
  const url = blobUrl(box.getAttribute("data-pin-photo"));
  if (!url) return;
  const img = document.createElement("img");
  img.src = url;
  img.alt = "Foto temuan";
  box.append(img);
}

function checkedStatus(form: HTMLFormElement): string {
  const on = form.querySelector<HTMLInputElement>('input[name="status"]:checked');
  return on && pinStatuses.some((s) => s.value === on.value) ? on.value : "open";
}

/** The stored pin, or the base values the form of a new one carries; null when its pin or plan is gone. */
function startingPoint(form: HTMLFormElement): { stored: Rec | undefined; base: RecordInput } | null {
  const id = form.getAttribute("data-id");
  if (id) {
    const stored = getRecord("pins", id);
    return stored ? { stored, base: stored } : null;
  }
  const attr = (k: string): string => form.getAttribute("data-" + k) ?? "";
  const plan = getRecord("plans", attr("plan"));
  if (!plan) return null;
  return {
    stored: undefined,
    base: { projectId: asPlan(plan).projectId, planId: plan.id, x: num(attr("x")), y: num(attr("y")), n: num(attr("n")), status: "open", category: DEFAULT_CATEGORY, due: "" },
  };
}

/** The `pin` form. Closing needs the approve right, for a new pin too; a picture that fails keeps the dialog. */
export async function savePin(form: HTMLFormElement): Promise<void> {
  if (isClientView()) return;
  const start = startingPoint(form);
  if (!start) {
    // Deleted meanwhile (here, or by another device).
    closeDialog();
    return;
  }
  const { stored, base } = start;
  const title = fieldValue(form, "title").trim();
  if (!title) return;
  const status = checkedStatus(form);
  const next: RecordInput = {
    ...base,
    title,
    desc: fieldValue(form, "desc").trim(),
    category: fieldValue(form, "category") || DEFAULT_CATEGORY,
    assigneeId: fieldValue(form, "assignee"),
    due: fieldValue(form, "due"),
    status,
  };
  const wasClosed = stored ? stored.status === "closed" : false;
  if (status === "closed" && !wasClosed) {
    if (!canApprove()) {
      showToast(CLOSE_REFUSED_TEXT);
      return;
    }
    next.closedBy = currentMemberId() ?? "";
    next.closedAt = now();
  }
  if (!stored) next.by = currentMemberId() ?? "";
  const file = pickedFile(form, "photo");
  if (busy(form, true)) return;
  const oldPath = stored ? asPin(stored).path : "";
  if (file) {
    statusLine(form, "Memproses gambar…");
    try {
      next.path = (await storeImage(file, "pinPhoto", String(next.projectId ?? ""))).path;
    } catch {
      statusLine(form, IMAGE_FAIL_TEXT);
      busy(form, false);
      return;
    }
  }
  const saved = await saveRecord("pins", next);
  // The replaced photo is referenced by nothing any more.
  if (file && oldPath && oldPath !== next.path) void removeBlob(oldPath);
  if (form.isConnected) closeDialog();
  const v = asPin(saved);
  await logActivity(pinSaveLog(!stored, v.n, v.title), v.projectId);
}

export async function deletePin(id: string | undefined): Promise<void> {
  const pin = getRecord("pins", id);
  if (isClientView() || !pin) return;
  const n = asPin(pin).n;
  if (!(await confirmDialog(`Hapus temuan #${n}?`, "Hapus"))) return;
  const still = getRecord("pins", id);
  if (!still) return;
  const v = asPin(still);
  void removeBlob(v.path);
  await deleteRecord("pins", still.id);
  closeDialog();
  await logActivity(`menghapus temuan #${n}`, v.projectId);
}
