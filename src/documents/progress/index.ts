// The progress report: a printable summary of a project, from the project page and the portal.
import { html } from "../../lib/html";
import { ACT } from "../../shell/actions";
import { actionButton } from "../../shell/builders";
import { icon } from "../../shell/icons";
import { projectHeaderActions } from "../../shell/project-hooks";
import { openProgressReport } from "./actions";

declare module "../../shell/actions" {
  interface ActionNames {
    progRep: true;
  }
}

ACT.progRep = (v) => openProgressReport(v.pid);

projectHeaderActions.push((p) => actionButton(html`${icon("print")}Laporan progres`, "progRep", { pid: p.id }, "sm"));
