// Tasks: the project's board, the global task list, the task dialog, the CSV export.
import { ACT } from "../../shell/actions";
import { eventHooks } from "../../shell/events";
import { afterEveryRender } from "../../shell/render";
import { addModule, addProjectTab } from "../../shell/registry";
import { addUiKeys } from "../../shell/ui-state";
import { addSchema } from "../../shell/forms";
import { getRecord } from "../../store/records";
import { statusKey, taskPriorities, taskStatuses } from "./figures";
import { boardTab, tasksScreen } from "./view";
import { openTask, refreshTaskPanel } from "./panel";
import {
  addChecklistItem, addComment, downloadTasksCsv, moveTask, newTask, removeChecklistItem, toggleItem,
} from "./actions";
import "./tasks.css";

/**
 * Merged into the shell's interface at compile time only; an action does nothing until its handler
 * is assigned to ACT below.
 */
declare module "../../shell/actions" {
  interface ActionNames {
    newTask: true;
    editTask: true;
    moveTask: true;
    clAdd: true;
    clDel: true;
    cmAdd: true;
    csvTasks: true;
  }
}

declare module "../../shell/ui-state" {
  interface UiState {
    /** The global list's filter chip ("mine" or "all"), and "1" once "Tampilkan semua" was chosen. */
    tq?: string;
    tqAll?: string;
  }
}

// The list starts on "mine", with "Tampilkan semua" not yet chosen.
addUiKeys({ tq: "mine", tqAll: "" });

// Each `k` is a field name on the stored task, which newTask prefills and the actions read, so a
// rename here must be made there too. The status options come from the same table moveTask checks
// its target against.
addSchema("tasks", {
  label: "Tugas",
  perm: "project",
  fields: [
    { k: "title", l: "Nama pekerjaan", req: 1 },
    { k: "projectId", l: "Proyek", t: "ref", ref: "projects", req: 1 },
    { k: "status", l: "Status", t: "select", opts: taskStatuses, half: 1 },
    { k: "assigneeId", l: "Dikerjakan oleh", t: "ref", ref: "members", half: 1 },
    { k: "start", l: "Mulai", t: "date", half: 1 },
    { k: "end", l: "Selesai", t: "date", half: 1 },
    { k: "progress", l: "Progres (%)", t: "number", half: 1 },
    { k: "priority", l: "Prioritas", t: "select", opts: taskPriorities, half: 1 },
    { k: "notes", l: "Catatan", t: "textarea" },
  ],
});

ACT.newTask = (v) => newTask(v.pid);
ACT.editTask = (v) => openTask(v.id);
ACT.moveTask = (v) => moveTask(v.id, v.to);
ACT.clAdd = (v) => addChecklistItem(v.id);
// A missing `i` becomes NaN, which removeChecklistItem rejects, so nothing is removed.
ACT.clDel = (v) => removeChecklistItem(v.id, Number(v.i));
ACT.cmAdd = (v) => addComment(v.id);
ACT.csvTasks = () => downloadTasksCsv();

// Takes only inputs carrying `data-cl`, which holds the task id, while `data-i` holds the item's
// place in the stored checklist. The save is not awaited, as the hook answers with a plain boolean
// at once.
eventHooks.change.push((el) => {
  if (!(el instanceof HTMLInputElement) || !el.hasAttribute("data-cl")) return false;
  void toggleItem(el.getAttribute("data-cl"), Number(el.getAttribute("data-i")), el.checked);
  return true;
});

// Enter in the entry boxes adds, instead of submitting the task form around them.
const panelIdOf = (el: HTMLElement): string => el.closest("[data-panel]")?.getAttribute("data-panel") ?? "";
// The key is the same name addChecklistItem passes to panelField, so the box is found again there
// from the task id alone.
eventHooks.enter.clNew = (el, ev) => {
  ev.preventDefault();
  void addChecklistItem(panelIdOf(el));
};
eventHooks.enter.cmNew = (el, ev) => {
  ev.preventDefault();
  void addComment(panelIdOf(el));
};

// A card dropped on another column moves there.
eventHooks.drop.push((dragged, target) => {
  // Repeats the same-column test of moveTask because that call is asynchronous and reports nothing
  // back: a drop that changes nothing has to be answered with false here, before the move starts.
  const task = getRecord("tasks", dragged);
  if (!task || target === statusKey(task)) return false;
  void moveTask(dragged, target);
  return true;
});

afterEveryRender.push(refreshTaskPanel);

addProjectTab({ id: "tugas", label: "Tugas", render: boardTab });
addModule({ id: "tugas", label: "Tugas", short: "Tugas", icon: "check", nav: 1, mobile: 1, render: tasksScreen });
