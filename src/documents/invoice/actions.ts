// Opening the invoice of a stage and a purchase order in the document viewer.
import { getRecord } from "../../store/records";
import { openDocument } from "../../shell/viewer/actions";
import { asPo, asStage } from "../../project/finance/records";
import { invoiceDocument, poDocument } from "./view";

/** `billView`: "Invoice {invoiceNo}", or "Invoice {name}" while the stage has no number. */
export function openInvoice(id: string | undefined): void {
  const stage = getRecord("billing", id);
  if (!stage) return;
  const v = asStage(stage);
  openDocument(`Invoice ${v.invoiceNo || v.name}`, invoiceDocument(stage));
}

/** `poView`: "PO {no}". */
export function openPoDocument(id: string | undefined): void {
  const po = getRecord("pos", id);
  if (!po) return;
  openDocument(`PO ${asPo(po).no}`, poDocument(po));
}
