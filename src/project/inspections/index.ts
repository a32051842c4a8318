// Inspections: the project's "Inspeksi" tab, the new-inspection dialog, the inspection form,
// fixing findings.
import "./inspeksi.css";
import { ACT, FormTable } from "../../shell/actions";
import { addProjectTab } from "../../shell/registry";
import {
  addTemplate, createInspection, deleteInspection, deleteTemplate, fixFinding, openInspection, openNewInspection, saveInspection,
} from "./actions";
import { inspectionTab } from "./view";

declare module "../../shell/actions" {
  interface ActionNames {
    newInsp: true;
    editInsp: true;
    inspSave: true;
    delInsp: true;
    fixItem: true;
    /** Custom templates; the buttons and the form sit in the settings screen. */
    delTpl: true;
  }
  interface FormNames {
    newInsp: true;
    tpl: true;
  }
}

ACT.newInsp = (v) => openNewInspection(v.pid);
ACT.editInsp = (v) => openInspection(v.id);
ACT.inspSave = (v) => saveInspection(v.id, v.st);
ACT.delInsp = (v) => deleteInspection(v.id);
ACT.fixItem = (v) => fixFinding(v.id, Number(v.i));
FormTable.newInsp = (form) => createInspection(form);
ACT.delTpl = (v) => deleteTemplate(Number(v.i));
FormTable.tpl = (form) => addTemplate(form);

addProjectTab({ id: "inspeksi", label: "Inspeksi", render: inspectionTab });
