// The writes of projects: creating, editing, and deleting one with everything that belongs to it.
import { todayIso } from "../../lib/format";
import { openRecordForm } from "../../shell/forms";
import { confirmDialog } from "../../shell/dialog";
import { can } from "../../shell/roles";
import { deleteRecord, getRecord, logActivity, recordsWhere } from "../../store/records";
import { removeBlob } from "../../store/blobs";
import { projectBudget } from "../../store/views";
import { asProject } from "../../store/views";
import { PROJECT_DEPENDENTS } from "./figures";

// ---- actions -----------------------------------------------------------------------------

/** Removes a project with every record of the dependent collections and their files; logs stay. */
export async function deleteProject(id: string): Promise<void> {
  const p = getRecord("projects", id);
  if (!p || !can("project")) return;
  const name = asProject(p).name;
  if (!(await confirmDialog(`Hapus proyek "${name}" beserta semua tugas, foto, laporan, dokumen dan chat-nya?`, "Hapus"))) return;
  // One after another: an interrupted deletion leaves the project, and running it again finishes.
  for (const col of PROJECT_DEPENDENTS) {
    for (const r of [...recordsWhere(col, "projectId", id)]) {
      if (typeof r.path === "string" && r.path) void removeBlob(r.path);
      await deleteRecord(col, r.id);
    }
  }
  await deleteRecord("projects", id);
  const logged = logActivity(`menghapus proyek "${name}"`);
  location.hash = "#proyek";
  await logged;
}

export function newProject(): void {
  if (!can("project")) return;
  openRecordForm(
    "projects",
    { status: "persiapan", start: todayIso() },
    { after: (saved) => void (location.hash = `#proyek-${saved.id}`) },
  );
}

export function editProject(id: string | undefined): void {
  const p = getRecord("projects", id);
  // The backend keeps the contract value apart from the project row: the form shows it in place.
  if (p && can("project")) openRecordForm("projects", { ...p, budget: projectBudget(p) });
}
