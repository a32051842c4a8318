// The writes of project finance: the stage schedule, invoices and payments, change-order
// decisions, and purchase orders with their receipt booked as a cost.
import { now } from "../../lib/clock";
import { addDays, fmtRp, num, parseAmount, todayIso } from "../../lib/format";
import { runAction } from "../../shell/actions";
import { memberName } from "../../shell/builders";
import { closeDialog, confirmDialog, confirmOverDialog, openDialog } from "../../shell/dialog";
import { controlLeft, openRecordForm } from "../../shell/forms";
import { can, currentMemberId, currentRole, isClientView, portalCustomerId } from "../../shell/roles";
import { showToast } from "../../shell/toast";
import { appState, deleteRecord, getRecord, logActivity, recordName, recordsWhere, saveRecord, type RecordInput } from "../../store/records";
import type { Json } from "../../store/collections";
import { text } from "../../store/views";
import {
  contractValue, decisionLogText, decisionQuestion, isDecided, isPoLocked, isValidDate, nextNumber, poAmounts, poStatusWord,
  poTotal, receiptCostDesc, roundWhole, savedLines, stageAmount, stageStatus, standardSchedule, withTax,
} from "./figures";
import { asChange, asPo, asStage, type PoItem } from "./records";
import { paymentDialog, poEditor, poItemRow, type PoDraft } from "./view";

export const SCHEDULE_QUESTION = "Buat jadwal termin standar: uang muka 20%, progres 50% 30%, progres 100% 45%, retensi 5%?";
export const PAID_TOAST = "Pembayaran dicatat";
export const EMPTY_PO_TOAST = "Isi minimal satu barang";

// ---- stages --------------------------------------------------------------------------------

/** `billStd`: the four standard stages, only while the project has none. */
export async function createStandardSchedule(pid: string | undefined): Promise<void> {
  const project = getRecord("projects", pid);
  if (!project || !can("finance") || recordsWhere("billing", "projectId", project.id).length) return;
  if (!(await confirmDialog(SCHEDULE_QUESTION, "Buat termin"))) return;
  // Asked and answered: a stage may have arrived meanwhile, or the button been pressed twice.
  if (recordsWhere("billing", "projectId", project.id).length) return;
  const contract = contractValue(project);
  for (const s of standardSchedule(project)) {
    await saveRecord("billing", { projectId: project.id, name: s.name, pct: s.pct, amount: stageAmount(contract, s.pct), due: s.due, status: "rencana" });
  }
  await logActivity("membuat jadwal termin standar", project.id);
}

/** `newBill`: the stage form for the next stage, due in 30 days. */
export function newStage(pid: string | undefined): void {
  const project = getRecord("projects", pid);
  if (!project || !can("finance")) return;
  const n = recordsWhere("billing", "projectId", project.id).length + 1;
  openRecordForm(
    "billing",
    { projectId: project.id, name: `Termin ${n}`, status: "rencana", due: addDays(todayIso(), 30) },
    { title: "Tambah termin pembayaran" },
  );
}

/** `billInvoice`: billed with a number (kept when it has one) and today's date, then shown. A paid stage stays paid. */
export async function issueInvoice(id: string | undefined): Promise<void> {
  const stage = getRecord("billing", id);
  if (!stage || !can("finance") || stageStatus(stage) === "lunas") return;
  const invoiceNo = text(stage.invoiceNo) || nextNumber("INV", "billing", "invoiceNo");
  // The cache holds the stage at once: the document shows the number, a second press finds it taken.
  const saving = saveRecord("billing", { ...stage, status: "ditagih", invoiceNo, invoiceDate: todayIso() });
  runAction("billView", { id: stage.id });
  await saving;
  await logActivity(`menerbitkan invoice ${invoiceNo}`, text(stage.projectId));
}

/** `billPay`: the payment dialog of a billed stage. */
export function openPayment(id: string | undefined): void {
  const stage = getRecord("billing", id);
  if (!stage || !can("finance") || stageStatus(stage) !== "ditagih") return;
  openDialog(paymentDialog(stage));
}

function control(form: HTMLFormElement, name: string): HTMLInputElement | null {
  const el = form.elements.namedItem(name);
  return el instanceof HTMLInputElement ? el : null;
}

/** Form `billPay`: paid on the date given (today when empty), the amount given or else the full amount with VAT. */
export async function recordPayment(form: HTMLFormElement): Promise<void> {
  const stage = getRecord("billing", form.getAttribute("data-id"));
  if (!stage || !can("finance") || stageStatus(stage) !== "ditagih") {
    closeDialog();
    return;
  }
  const amountBox = control(form, "paidAmount");
  const typed = amountBox?.value.trim() ?? "";
  const read = typed === "" ? 0 : parseAmount(typed);
  if (read === null) {
    // Refused, never guessed: the box says why and keeps what was typed.
    if (amountBox) {
      controlLeft(amountBox);
      amountBox.focus();
    }
    return;
  }
  const date = control(form, "paidAt")?.value.trim() ?? "";
  const paidAmount = read === 0 ? withTax(stage) : read;
  const v = asStage(stage);
  const saving = saveRecord("billing", {
    ...stage,
    status: "lunas",
    paidAt: isValidDate(date) ? date : todayIso(),
    paidAmount,
    payNote: control(form, "payNote")?.value.trim() ?? "",
  });
  closeDialog();
  showToast(PAID_TOAST);
  await saving;
  await logActivity(`mencatat pembayaran ${v.name} ${fmtRp(paidAmount)}`, v.projectId);
}

// ---- change orders -------------------------------------------------------------------------

/** `newCO`: the change-order form with its number fixed as it opens. */
export function newChange(pid: string | undefined): void {
  const project = getRecord("projects", pid);
  if (!project || !can("finance")) return;
  openRecordForm(
    "changes",
    { projectId: project.id, status: "diajukan", no: nextNumber("CCO", "changes", "no") },
    { title: "Ajukan pekerjaan tambah/kurang" },
  );
}

/**
 * The change-order form's save: a new order is pending with its number; a decided one is final,
 * so a form left open while the decision came in saves nothing of what it holds.
 */
export function changeBeforeSave(record: RecordInput): void {
  const stored = record.id ? getRecord("changes", record.id) : undefined;
  if (stored && isDecided(stored)) {
    for (const k of Object.keys(record)) delete record[k];
    Object.assign(record, stored);
    return;
  }
  record.status = stored ? text(stored.status) || "diajukan" : "diajukan";
  if (!stored && !text(record.no)) record.no = nextNumber("CCO", "changes", "no");
}

/** "Hapus" in the change-order form: only a pending order goes; a decided one is part of the contract. */
export async function deleteChange(id: string): Promise<void> {
  const change = getRecord("changes", id);
  if (!change || !can("finance")) return;
  if (isDecided(change)) {
    closeDialog();
    return;
  }
  const title = asChange(change).title;
  if (!(await confirmDialog(`Hapus "${title}"?`, "Hapus"))) return;
  const fresh = getRecord("changes", id);
  if (!fresh || isDecided(fresh)) return;
  await deleteRecord("changes", id);
  await logActivity(`menghapus pekerjaan tambah/kurang "${title}"`, asChange(change).projectId);
}

/** Who decided: the client whose portal is shown, or the acting member. */
function decider(client: boolean): string {
  return client ? `Klien · ${recordName("customers", portalCustomerId())}` : memberName(currentMemberId());
}

/**
 * `coSet`: approves ("disetujui") or rejects ("ditolak") a pending change order, for the finance
 * roles and in the client's view (the portal). A decision is final. A staff approval with extra
 * days moves the project's end; the client's approval changes the contract value only.
 */
export async function decideChange(id: string | undefined, st: string | undefined): Promise<void> {
  const change = getRecord("changes", id);
  if (!change || (st !== "disetujui" && st !== "ditolak") || isDecided(change)) return;
  const client = isClientView();
  if (!client && !can("finance")) return;
  if (!(await confirmDialog(decisionQuestion(st, change), st === "disetujui" ? "Setujui" : "Tolak"))) return;
  // Another device may have decided while the question was open.
  const fresh = getRecord("changes", change.id);
  if (!fresh || isDecided(fresh)) return;
  const v = asChange(fresh);
  await saveRecord("changes", { ...fresh, status: st, decidedBy: decider(client), decidedAt: now() });
  const days = roundWhole(num(v.days));
  if (st === "disetujui" && !client && days > 0) {
    const project = getRecord("projects", v.projectId);
    if (project && isValidDate(project.end)) await saveRecord("projects", { ...project, end: addDays(project.end, days) });
  }
  // A client account may not write the log: the backend writes the line with the decision.
  if (appState.mode === "cloud" && currentRole() === "klien") return;
  await logActivity(decisionLogText(st, v.title), v.projectId);
}

// ---- purchase orders -----------------------------------------------------------------------

const EMPTY_LINE: PoItem = { desc: "", qty: "", unit: "", price: "" };

function openPoEditor(draft: PoDraft): void {
  openDialog(poEditor(draft), { wide: true });
}

/** `newPO`: a draft with the next number, today's date and one empty line. */
export function newPo(pid: string | undefined): void {
  const project = getRecord("projects", pid);
  if (!project || !can("finance")) return;
  openPoEditor({
    id: "", projectId: project.id, no: nextNumber("PO", "pos", "no"), vendor: "", vendorPhone: "", date: todayIso(),
    deliver: "", notes: "", ppn: false, items: [{ ...EMPTY_LINE }], status: "draft",
  });
}

/** `editPO`: the editor on a stored order. */
export function editPo(id: string | undefined): void {
  const po = getRecord("pos", id);
  if (!po || !can("finance")) return;
  const v = asPo(po);
  openPoEditor({ ...v, status: v.status || "draft" });
}

function editorOf(el: Element | undefined): HTMLFormElement | null {
  return (el?.closest<HTMLFormElement>('form[data-form="po"]') ?? document.querySelector<HTMLFormElement>('#modal form[data-form="po"]'));
}

interface TypedLine {
  desc: string;
  unit: string;
  qty: number | null;
  price: number | null;
  boxes: HTMLInputElement[];
}

function box(row: Element, name: string): HTMLInputElement | null {
  return row.querySelector<HTMLInputElement>(`input[name="${name}"]`);
}

/** The editor's lines as typed; a figure that does not read is null, and its box listed. */
function typedLines(form: HTMLFormElement): TypedLine[] {
  return Array.from(form.querySelectorAll("tr[data-po-line]")).map((row) => {
    const boxes: HTMLInputElement[] = [];
    const figure = (name: string): number | null => {
      const el = box(row, name);
      const v = el?.value.trim() ?? "";
      if (v === "") return null;
      const n = parseAmount(v);
      if (n === null && el) boxes.push(el);
      return n;
    };
    return { desc: box(row, "desc")?.value ?? "", unit: box(row, "unit")?.value ?? "", qty: figure("qty"), price: figure("price"), boxes };
  });
}

/** The live total of the editor: every line, the VAT switch as it stands. */
export function updatePoTotal(form: HTMLFormElement | null): void {
  if (!form) return;
  const items = typedLines(form).map((l) => ({ desc: l.desc, unit: l.unit, qty: l.qty ?? 0, price: l.price ?? 0 }));
  const ppn = control(form, "ppn")?.checked === true;
  const out = form.querySelector("[data-po-total]");
  if (out) out.textContent = fmtRp(poAmounts(items, ppn).total);
}

/** `poRow`: one more empty line, its name box focused. */
export function addPoLine(el: Element | undefined): void {
  const form = editorOf(el);
  const body = form?.querySelector("[data-po-items]");
  if (!form || !body || form.querySelector("fieldset:disabled")) return;
  // A template parses a table row as a table row, wherever it is inserted.
  const tpl = document.createElement("template");
  tpl.innerHTML = poItemRow().value;
  body.append(tpl.content);
  body.lastElementChild?.querySelector<HTMLInputElement>('input[name="desc"]')?.focus();
  updatePoTotal(form);
}

/** `poDelRow`: the line of the pressed button goes. */
export function removePoLine(el: Element | undefined): void {
  const form = editorOf(el);
  if (!form || form.querySelector("fieldset:disabled")) return;
  el?.closest("tr[data-po-line]")?.remove();
  updatePoTotal(form);
}

function value(form: HTMLFormElement, name: string): string {
  const el = form.elements.namedItem(name);
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el.value.trim() : "";
}

/** Form `po`: the order as the editor holds it; at least one named line. */
export async function savePo(form: HTMLFormElement): Promise<void> {
  if (!can("finance")) return;
  const id = form.getAttribute("data-id") ?? "";
  const pid = form.getAttribute("data-pid") ?? "";
  const stored = id ? getRecord("pos", id) : undefined;
  if ((id && !stored) || !getRecord("projects", pid)) {
    closeDialog();
    return;
  }
  if (isPoLocked(stored)) return;
  const lines = typedLines(form);
  const unread = lines.flatMap((l) => l.boxes);
  if (unread.length) {
    for (const el of unread) controlLeft(el);
    unread[0].focus();
    return;
  }
  const items = savedLines(lines);
  if (!items.length) {
    showToast(EMPTY_PO_TOAST);
    return;
  }
  const vendor = value(form, "vendor");
  if (!vendor) {
    control(form, "vendor")?.focus();
    return;
  }
  const no = value(form, "no");
  const record: RecordInput = {
    ...(stored ?? {}),
    projectId: pid,
    no,
    vendor,
    vendorPhone: value(form, "vendorPhone"),
    notes: value(form, "notes"),
    date: value(form, "date"),
    deliver: value(form, "deliver"),
    ppn: control(form, "ppn")?.checked === true,
    items: items as Json[],
    status: stored ? text(stored.status) || "draft" : "draft",
  };
  const saving = saveRecord("pos", record);
  closeDialog();
  await saving;
  await logActivity(`${stored ? "mengubah" : "membuat"} PO ${no}`, pid);
}

const PO_STEPS: Record<string, readonly string[]> = {
  dikirim: ["draft", ""],
  diterima: ["dikirim"],
  batal: ["draft", "", "dikirim"],
};

/**
 * `poSet`: sent, received (its total booked as a material cost) or cancelled, each from the
 * status before it only, so a receipt is booked once.
 */
export async function setPoStatus(id: string | undefined, st: string | undefined): Promise<void> {
  const po = getRecord("pos", id);
  const from = st ? PO_STEPS[st] : undefined;
  if (!po || !st || !from || !can("finance") || !from.includes(text(po.status))) return;
  const no = asPo(po).no;
  if (st === "diterima") {
    const q = `Tandai barang PO ${no} sudah diterima? Total ${fmtRp(poTotal(po))} otomatis dicatat ke realisasi biaya.`;
    if (!(await confirmOverDialog(q, "Ya, diterima"))) return;
  } else if (st === "batal") {
    if (!(await confirmOverDialog(`Batalkan PO ${no}?`, "Batalkan PO"))) return;
  }
  const fresh = getRecord("pos", po.id);
  if (!fresh || !from.includes(text(fresh.status))) {
    closeDialog();
    return;
  }
  const v = asPo(fresh);
  if (st === "diterima") {
    await saveRecord("costs", {
      projectId: v.projectId, date: todayIso(), category: "Material", desc: receiptCostDesc(fresh), amount: poTotal(fresh), vendor: v.vendor, poId: fresh.id,
    });
  }
  const saving = saveRecord("pos", { ...fresh, status: st, [`${st}At`]: now() });
  closeDialog();
  await saving;
  await logActivity(`PO ${v.no}: ${poStatusWord(st)}`, v.projectId);
}

/** `poDel`: the order goes; a cost booked at its receipt stays. */
export async function deletePo(id: string | undefined): Promise<void> {
  const po = getRecord("pos", id);
  if (!po || !can("finance")) return;
  const v = asPo(po);
  if (!(await confirmOverDialog(`Hapus PO ${v.no}?`, "Hapus"))) return;
  await deleteRecord("pos", po.id);
  closeDialog();
  await logActivity(`menghapus PO ${v.no}`, v.projectId);
}

