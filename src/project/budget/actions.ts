// The writes of the budget tab: new RAB items and costs through the record form, the CSV file.
import { todayIso } from "../../lib/format";
import { openRecordForm } from "../../shell/forms";
import { can } from "../../shell/roles";
import { downloadFile } from "../../store/blobs";
import { getRecord } from "../../store/records";
import { budgetFileName, projectBudgetCsv } from "./figures";

const FIRST_CATEGORY = "Material";

/** The project of an action, when the user may work on its budget. */
function budgetProject(pid: string | undefined) {
  return can("finance") ? getRecord("projects", pid) : undefined;
}

export function newRab(pid: string | undefined): void {
  const p = budgetProject(pid);
  if (p) openRecordForm("rab", { projectId: p.id, category: FIRST_CATEGORY }, { title: "Tambah item RAB" });
}

export function newCost(pid: string | undefined): void {
  const p = budgetProject(pid);
  if (p) openRecordForm("costs", { projectId: p.id, date: todayIso(), category: FIRST_CATEGORY }, { title: "Catat realisasi biaya" });
}

export function downloadBudgetCsv(pid: string | undefined): void {
  const p = budgetProject(pid);
  if (p) downloadFile(budgetFileName(p), projectBudgetCsv(p));
}
