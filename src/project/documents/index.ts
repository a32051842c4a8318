// Documents and versions: the "Dokumen" tab, the upload dialog, download and delete.
import "./documents.css";
import { ACT, FormTable } from "../../shell/actions";
import { addProjectTab } from "../../shell/registry";
import { deleteDoc, downloadDoc, openDocUpload, submitDoc } from "./actions";
import { docTab } from "./view";

/**
 * These names must match the ones the view passes to `act` and `formAttr`.
 */
declare module "../../shell/actions" {
  interface ActionNames {
    uploadDoc: true;
    dlDoc: true;
    delDoc: true;
  }
  interface FormNames {
    doc: true;
  }
}

// `v` carries the values given to `act` in the markup: `pid` for an upload, the id of one version
// for the other two.
ACT.uploadDoc = (v) => openDocUpload(v.pid);
ACT.dlDoc = (v) => downloadDoc(v.id);
ACT.delDoc = (v) => deleteDoc(v.id);
FormTable.doc = (form) => submitDoc(form);

addProjectTab({ id: "dokumen", label: "Dokumen", render: docTab });
