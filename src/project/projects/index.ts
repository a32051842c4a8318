// Projects: the list, the project page and its summary tab, the project form.
import { ACT } from "../../shell/actions";
import { addModule, addProjectTab } from "../../shell/registry";
import { addUiKeys } from "../../shell/ui-state";
import { addSchema, deleteHooks } from "../../shell/forms";
import { projectStatuses } from "./statuses";
import { projectList, projectPage, summary } from "./view";
import { deleteProject, editProject, newProject } from "./actions";
import "./projects.css";

/**
 * Adds the names to the shared interface for the type checker only; the handlers are assigned to
 * ACT below.
 */
declare module "../../shell/actions" {
  interface ActionNames {
    newProject: true;
    editProject: true;
    delProject: true;
  }
}

declare module "../../shell/ui-state" {
  interface UiState {
    /** The list's search text and status chip. */
    q?: string;
    /**
     * Either "aktif" for every unfinished project, "semua" for all, or a status value that must
     * match exactly.
     */
    st?: string;
  }
}

addUiKeys({ q: "", st: "aktif" });

addSchema("projects", {
  label: "Proyek",
  perm: "project",
  fields: [
    { k: "name", l: "Nama proyek", req: 1 },
    { k: "code", l: "Kode proyek", half: 1 },
    { k: "status", l: "Status", t: "select", opts: projectStatuses, half: 1 },
    { k: "customerId", l: "Pelanggan", t: "ref", ref: "customers" },
    { k: "address", l: "Alamat lokasi" },
    { k: "start", l: "Tanggal mulai", t: "date", half: 1 },
    { k: "end", l: "Target selesai", t: "date", half: 1 },
    { k: "budget", l: "Nilai kontrak (Rp)", t: "money", half: 1 },
    { k: "managerId", l: "Penanggung jawab", t: "ref", ref: "members", half: 1 },
    { k: "memberIds", l: "Anggota tim", t: "multi", ref: "members" },
    { k: "notes", l: "Catatan", t: "textarea" },
  ],
});

ACT.newProject = () => newProject();
ACT.editProject = (v) => editProject(v.id);
// Without an id nothing happens. Otherwise the promise is passed on, so a caller can wait until
// the deletion is over.
ACT.delProject = (v) => (v.id ? deleteProject(v.id) : undefined);
// The general delete of a record takes this path too, so a project never goes without its
// dependent records.
deleteHooks.projects = deleteProject;

addModule({
  id: "proyek",
  label: "Proyek",
  short: "Proyek",
  icon: "folder",
  nav: 1,
  mobile: 1,
  // A route with an id opens that project, even one that no longer exists; projectPage has to cope
  // with it.
  render: (route) => (route.id ? projectPage(route) : projectList()),
});

addProjectTab({ id: "ringkasan", label: "Ringkasan", render: summary });
