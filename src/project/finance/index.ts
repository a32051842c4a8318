// Project finance: the "Keuangan" tab with payment stages and invoices, purchase orders and
// change orders; the stage and change-order forms; the PO editor and the payment dialog.
import "./finance.css";
import { ACT, FormTable } from "../../shell/actions";
import { eventHooks } from "../../shell/events";
import { addSchema, deleteHooks } from "../../shell/forms";
import { addProjectTab } from "../../shell/registry";
import { getRecord } from "../../store/records";
import {
  addPoLine, changeBeforeSave, createStandardSchedule, decideChange, deleteChange, deletePo, editPo, issueInvoice, newChange,
  newPo, newStage, openPayment, recordPayment, removePoLine, savePo, setPoStatus, updatePoTotal,
} from "./actions";
import { stageBeforeSave } from "./figures";
import { financeTab } from "./view";

/**
 * Declaration merging adds these names to the shell's own interfaces, so a new button or form of
 * this tab needs its name here as well as a handler further down.
 */
declare module "../../shell/actions" {
  interface ActionNames {
    billStd: true;
    newBill: true;
    billInvoice: true;
    billPay: true;
    newCO: true;
    coSet: true;
    newPO: true;
    editPO: true;
    poRow: true;
    poDelRow: true;
    poSet: true;
    poDel: true;
  }
  interface FormNames {
    billPay: true;
    po: true;
  }
}

// No status field: a stage moves only by issuing its invoice and recording its payment.
addSchema("billing", {
  label: "Termin",
  perm: "finance",
  fields: [
    { k: "name", l: "Uraian termin", req: 1 },
    { k: "pct", l: "Persentase dari kontrak (%)", t: "number", half: 1 },
    { k: "amount", l: "Nilai sebelum pajak (Rp)", t: "money", half: 1 },
    { k: "due", l: "Jatuh tempo", t: "date", half: 1 },
    { k: "notes", l: "Catatan di invoice", t: "textarea" },
  ],
  // The stored stage goes along as a second argument so the hook can compare old with new; a
  // record without an id is being created and has no earlier state, hence undefined.
  beforeSave: (record) => stageBeforeSave(record, record.id ? getRecord("billing", record.id) : undefined),
});

addSchema("changes", {
  label: "Pekerjaan tambah/kurang",
  perm: "finance",
  fields: [
    { k: "title", l: "Judul pekerjaan", req: 1 },
    { k: "amount", l: "Nilai (Rp), pakai minus untuk pekerjaan kurang", t: "money", half: 1, req: 1 },
    { k: "days", l: "Tambahan waktu (hari)", t: "number", half: 1 },
    { k: "desc", l: "Uraian & alasan", t: "textarea" },
  ],
  beforeSave: changeBeforeSave,
});
deleteHooks.changes = deleteChange;

ACT.billStd = (v) => createStandardSchedule(v.pid);
ACT.newBill = (v) => newStage(v.pid);
ACT.billInvoice = (v) => issueInvoice(v.id);
ACT.billPay = (v) => openPayment(v.id);
ACT.newCO = (v) => newChange(v.pid);
// The target status travels on the button: the tab sends "disetujui" or "ditolak" here, and the PO
// editor sends "dikirim", "diterima" or "batal" to poSet in the same way.
ACT.coSet = (v) => decideChange(v.id, v.st);
ACT.newPO = (v) => newPo(v.pid);
ACT.editPO = (v) => editPo(v.id);
// Order lines have no id of their own, so both row actions work from the clicked element instead
// of from button values.
ACT.poRow = (_v, el) => addPoLine(el);
ACT.poDelRow = (_v, el) => removePoLine(el);
ACT.poSet = (v) => setPoStatus(v.id, v.st);
ACT.poDel = (v) => deletePo(v.id);
FormTable.billPay = (form) => recordPayment(form);
FormTable.po = (form) => savePo(form);

// The PO editor's live total: typing in the lines, flipping the VAT switch.
function poEditorOf(el: HTMLElement): HTMLFormElement | null {
  return el.closest<HTMLFormElement>('form[data-form="po"]');
}
function touchesTotal(el: HTMLElement): boolean {
  // The VAT switch sits outside the table body marked data-po-items, so it has to be recognised by
  // its field name. Vendor, date or notes match neither test and cause no recalculation.
  return !!el.closest("[data-po-items]") || (el instanceof HTMLInputElement && el.name === "ppn");
}
// The hook also receives elements outside the PO editor; poEditorOf gives null for those and
// nothing happens.
eventHooks.input.push((el) => {
  const form = poEditorOf(el);
  if (form && touchesTotal(el)) updatePoTotal(form);
});
eventHooks.change.push((el) => {
  const form = poEditorOf(el);
  // Both exits return false, so the result is the same whether or not the total was refreshed.
  if (!form || !touchesTotal(el)) return false;
  updatePoTotal(form);
  return false;
});

addProjectTab({ id: "keuangan", label: "Keuangan", perm: "finance", render: financeTab });
