// The writes of tasks: moving between columns, the checklist, comments, new tasks, the CSV file.
import { addDays, num, roundHalfUp, todayIso } from "../../lib/format";
import { now } from "../../lib/clock";
import { openRecordForm } from "../../shell/forms";
import { currentMemberId } from "../../shell/roles";
import { getRecord, listRecords, logActivity, saveRecord } from "../../store/records";
import type { Rec } from "../../store/collections";
import { downloadFile } from "../../store/blobs";
import { asTask } from "../../store/views";
import { checklistOf, clip, doneCount, statusKey, taskStatuses } from "./figures";
import { tasksCsv } from "./csv";
import { panelField } from "./panel";

/**
 * An unknown task, an unknown column or the column the task is already in ends the call with no
 * write and no log entry.
 */
export async function moveTask(id: string | undefined, to: string | undefined): Promise<void> {
  const t = getRecord("tasks", id);
  const target = taskStatuses.find((s) => s.value === to);
  if (!t || !target || statusKey(t) === target.value) return;
  const next: Rec = { ...t, status: target.value };
  // Moving the task back out of "selesai" later leaves this 100 stored; no step here lowers it.
  if (target.value === "selesai") next.progress = 100;
  const v = asTask(t);
  // The entry goes with the move, not after its write: one render shows both.
  await Promise.all([saveRecord("tasks", next), logActivity(`memindahkan "${v.title}" ke ${target.label}`, v.projectId)]);
}

/** A ticked or unticked item; ticking raises the progress to the share done, unticking never lowers it. */
export async function toggleItem(id: string | null, index: number, done: boolean): Promise<void> {
  const t = getRecord("tasks", id);
  if (!t) return;
  const cl = checklistOf(t);
  // Callers pass Number(...) of a string, which can be NaN. Past this check the list holds at
  // least one item, so the division below never has a zero divisor.
  if (!Number.isInteger(index) || index < 0 || index >= cl.length) return;
  cl[index] = { ...cl[index], done };
  const share = roundHalfUp((doneCount(cl) / cl.length) * 100);
  // With 2 of 3 ticked the share is 67: a stored 40 rises to 67, a stored 80 stays. A finished
  // task keeps 100 even when an item is unticked.
  const progress = t.status === "selesai" ? 100 : Math.max(num(t.progress), share);
  await saveRecord("tasks", { ...t, checklist: cl, progress });
}

/** The task form for a new task, in a project when one is given. */
export function newTask(projectId: string | undefined): void {
  const today = todayIso();
  openRecordForm("tasks", {
    projectId: projectId ?? "",
    status: "todo",
    start: today,
    end: addDays(today, 3),
    assigneeId: currentMemberId() ?? "",
    progress: 0,
    priority: "sedang",
  });
}

export async function addChecklistItem(taskId: string | undefined): Promise<void> {
  const t = getRecord("tasks", taskId);
  const box = panelField(taskId, "clNew");
  const text = box?.value.trim() ?? "";
  if (!t || !box || !text) return;
  // Emptied before the save is awaited, so a second Enter in the meantime reads blank text and
  // stops at the check above instead of adding the item twice.
  box.value = "";
  await saveRecord("tasks", { ...t, checklist: [...checklistOf(t), { t: text, done: false }] });
}

/**
 * Later items move down one place, so an index taken before a removal goes stale: once item 1 of
 * 0–2 is gone, the old item 2 is item 1.
 */
export async function removeChecklistItem(taskId: string | undefined, index: number): Promise<void> {
  const t = getRecord("tasks", taskId);
  if (!t) return;
  const cl = checklistOf(t);
  if (!Number.isInteger(index) || index < 0 || index >= cl.length) return;
  cl.splice(index, 1);
  await saveRecord("tasks", { ...t, checklist: cl });
}

export async function addComment(taskId: string | undefined): Promise<void> {
  const t = getRecord("tasks", taskId);
  const box = panelField(taskId, "cmNew");
  const text = box?.value.trim() ?? "";
  if (!t || !box || !text) return;
  box.value = "";
  const v = asTask(t);
  const pid = v.projectId;
  // commentsOf looks comments up by this exact "tasks/" + id form of `ref`, so the two must change
  // together.
  await Promise.all([
    saveRecord("comments", { projectId: pid, ref: "tasks/" + t.id, by: currentMemberId() ?? "", text: clip(text), t: now() }),
    logActivity(`mengomentari "${v.title}"`, pid),
  ]);
}

export function downloadTasksCsv(): void {
  downloadFile(`tugas-${todayIso()}.csv`, tasksCsv(listRecords("tasks")));
}
