// Invoice and purchase-order documents, opened in the document viewer.
import { ACT } from "../../shell/actions";
import { openInvoice, openPoDocument } from "./actions";

declare module "../../shell/actions" {
  interface ActionNames {
    billView: true;
    poView: true;
  }
}

ACT.billView = (v) => openInvoice(v.id);
ACT.poView = (v) => openPoDocument(v.id);
