// Inspections: the project's "Inspeksi" tab, the new-inspection dialog, the inspection form,
// fixing findings.
import "./inspeksi.css";
import { ACT, FormTable } from "../../shell/actions";
import { addProjectTab } from "../../shell/registry";
import { createInspection, deleteInspection, fixFinding, openInspection, openNewInspection, saveInspection } from "./actions";
import { inspectionTab } from "./view";

declare module "../../shell/actions" {
  interface ActionNames {
    newInsp: true;
    editInsp: true;
    inspSave: true;
    delInsp: true;
    fixItem: true;
  }
  interface FormNames {
    newInsp: true;
  }
}

ACT.newInsp = (v) => openNewInspection(v.pid);
ACT.editInsp = (v) => openInspection(v.id);
ACT.inspSave = (v) => saveInspection(v.id, v.st);
ACT.delInsp = (v) => deleteInspection(v.id);
ACT.fixItem = (v) => fixFinding(v.id, Number(v.i));
FormTable.newInsp = (form) => createInspection(form);

addProjectTab({ id: "inspeksi", label: "Inspeksi", render: inspectionTab });
