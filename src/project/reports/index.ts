// Daily reports: the "Laporan" tab, the report dialog, the viewer, copy, share, print, delete.
import "./reports.css";
import { ACT, FormTable } from "../../shell/actions";
import { addProjectTab } from "../../shell/registry";
import { afterEveryRender } from "../../shell/render";
import { addUiKeys } from "../../shell/ui-state";
import { copyReport, deleteReport, openReportDialog, printReport, refreshReportImages, submitReport, viewReport } from "./actions";
import { reportTab } from "./view";

declare module "../../shell/actions" {
  interface ActionNames {
    newReport: true;
    viewReport: true;
    copyReport: true;
    repPrint: true;
    delReport: true;
  }
  interface FormNames {
    report: true;
  }
}

declare module "../../shell/ui-state" {
  interface UiState {
    /** The project whose every report the tab lists; the others show the latest ones. */
    repAll?: string;
  }
}

addUiKeys({ repAll: "" });

ACT.newReport = (v) => openReportDialog(v.pid);
ACT.viewReport = (v) => viewReport(v.id);
ACT.copyReport = (v) => copyReport(v.id);
ACT.repPrint = (v, el) => printReport(v.id, el);
ACT.delReport = (v) => deleteReport(v.id);
FormTable.report = (form) => submitReport(form);

afterEveryRender.push(refreshReportImages);

addProjectTab({ id: "laporan", label: "Laporan", render: reportTab });
