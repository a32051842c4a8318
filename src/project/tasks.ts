// Tasks: the project's board, the global task list, the task dialog's checklist, comments
// and reminder, and the CSV export of every task.
import { html, join, type Html, type Markup } from "../shell/html";
import { icon } from "../shell/icons";
import { ACT, runAction } from "../shell/actions";
import { eventHooks } from "../shell/events";
import { renderHooks } from "../shell/render";
import { addModule, addProjectTab } from "../shell/registry";
import {
  avatar, emptyState, memberName, pageHeader, progressBar, statusOf, statusPill, waLink, type StatusEntry,
} from "../shell/builders";
import { addDays, fmtDate, fmtDay, fmtStamp, normalizePhone, num, roundHalfUp, todayIso } from "../shell/format";
import { openRecordForm } from "../shell/forms";
import { currentMemberId } from "../shell/roles";
import { ui } from "../shell/ui-state";
import { now } from "../shell/clock";
import { getRecord, listRecords, logActivity, recordName, recordsWhere, saveRecord } from "../store/records";
import type { Json, Rec } from "../store/collections";
import { downloadFile } from "../store/blobs";
import { taskStatuses } from "./statuses";
import { compareByEnd, isOverdue, projectTasks } from "./figures";

// ---- reading a task ----------------------------------------------------------------------

function str(v: Json | undefined): string {
  return typeof v === "string" ? v : typeof v === "number" ? String(v) : "";
}

/** The board column of a task: an empty status counts as not started. */
export function statusKey(t: Rec): string {
  return str(t.status) || "todo";
}

/** Progress as entered, read as a number and kept within 0–100. */
export function progressOf(t: Rec): number {
  return Math.min(100, Math.max(0, num(t.progress)));
}

export type ChecklistItem = { t: string; done: boolean };

/** The checklist, one entry per stored entry so indexes stay those of the record. */
export function checklistOf(t: Rec): ChecklistItem[] {
  const list = Array.isArray(t.checklist) ? t.checklist : [];
  return list.map((it) =>
    it && typeof it === "object" && !Array.isArray(it) ? { t: str(it.t), done: it.done === true } : { t: str(it as Json), done: false },
  );
}

function doneCount(list: readonly ChecklistItem[]): number {
  let n = 0;
  for (const it of list) if (it.done) n++;
  return n;
}

/** Comments of a task, looked up through the index on `ref`. */
export function commentsOf(taskId: string): readonly Rec[] {
  return recordsWhere("comments", "ref", "tasks/" + taskId);
}

/** The due date as the ordering reads it: only text counts, anything else is undated. */
function endOf(t: Rec): string {
  return typeof t.end === "string" ? t.end : "";
}

/** By `end`, undated last; the sort is stable so ties keep the cache order. */
export function sortByEnd(tasks: readonly Rec[]): Rec[] {
  return [...tasks].sort(compareByEnd);
}

// The helpers below give slices of `sortByEnd` without sorting everything: a firm's lists
// run into the tens of thousands while a screen shows a few dozen lines of each.

/** Index at which `e` goes into `top` (ascending by `e`), after every equal entry. */
function afterEqual(top: ReadonlyArray<{ e: string }>, e: string): number {
  let lo = 0;
  let hi = top.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (top[mid].e <= e) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The first k tasks of `sortByEnd(tasks)`, in that order. */
export function firstByEnd(tasks: readonly Rec[], k: number): Rec[] {
  if (tasks.length <= k) return sortByEnd(tasks);
  if (k <= 0) return [];
  const top: Array<{ e: string; t: Rec }> = [];
  for (const t of tasks) {
    const e = endOf(t);
    // An equal date arriving later sorts later, so it cannot displace the last kept one.
    if (!e || (top.length === k && e >= top[k - 1].e)) continue;
    top.splice(afterEqual(top, e), 0, { e, t });
    if (top.length > k) top.pop();
  }
  const out = top.map((x) => x.t);
  for (const t of tasks) {
    if (out.length >= k) break;
    if (!endOf(t)) out.push(t);
  }
  return out;
}

/** The last k tasks of `sortByEnd(tasks)`, last first. */
export function latestByEnd(tasks: readonly Rec[], k: number): Rec[] {
  if (k <= 0) return [];
  // Undated tasks sort after every dated one, in cache order, so they come first here.
  const out = tasks.filter((t) => !endOf(t)).slice(-k).reverse();
  const need = k - out.length;
  if (need <= 0) return out;
  // Kept ascending; a later task wins a tie, as a stable sort leaves it later.
  const top: Array<{ e: string; t: Rec }> = [];
  for (const t of tasks) {
    const e = endOf(t);
    if (!e || (top.length === need && e < top[0].e)) continue;
    top.splice(afterEqual(top, e), 0, { e, t });
    if (top.length > need) top.shift();
  }
  return out.concat(top.reverse().map((x) => x.t));
}

// ---- grouping for the global list --------------------------------------------------------

export type GroupKey = "late" | "today" | "week" | "later" | "done";

export interface TaskGroup {
  key: GroupKey;
  title: string;
  /** How many tasks fall in the group. */
  count: number;
  /** The tasks shown, in the order shown. */
  tasks: Rec[];
}

const GROUP_TITLES: Record<GroupKey, string> = {
  late: "Terlambat",
  today: "Hari ini",
  week: "7 hari ke depan",
  later: "Nanti / tanpa tanggal",
  done: "Selesai",
};

/** Finished tasks shown: the latest ones. */
export const DONE_SHOWN = 10;
/** Lines per open group until "Tampilkan semua" is chosen: a whole firm's list would not render in a frame. */
export const GROUP_SHOWN = 100;

/** Every task in exactly one group by urgency relative to `today`; open groups show at most `limit` tasks. */
export function groupTasks(tasks: readonly Rec[], today: string, limit = Infinity): TaskGroup[] {
  const horizon = addDays(today, 7);
  const buckets: Record<GroupKey, Rec[]> = { late: [], today: [], week: [], later: [], done: [] };
  for (const t of tasks) {
    const end = endOf(t);
    if (t.status === "selesai") buckets.done.push(t);
    else if (isOverdue(t, today)) buckets.late.push(t);
    else if (end === today) buckets.today.push(t);
    else if (end && end > today && end <= horizon) buckets.week.push(t);
    else buckets.later.push(t);
  }
  return (Object.keys(GROUP_TITLES) as GroupKey[]).map((key) => {
    const list = buckets[key];
    const shown = key === "done" ? latestByEnd(list, DONE_SHOWN) : firstByEnd(list, limit);
    return { key, title: GROUP_TITLES[key], count: list.length, tasks: shown };
  });
}

// ---- CSV ---------------------------------------------------------------------------------

/** Spreadsheet text: byte-order mark, every cell quoted with quotes doubled, rows joined by line feeds. */
export function csvText(rows: readonly (readonly string[])[]): string {
  return "\uFEFF" + rows.map((r) => r.map((c) => `"${c.replace(/"/g, '""')}"`).join(",")).join("\n");
}

export const CSV_HEADER = ["Proyek", "Pekerjaan", "Status", "Dikerjakan oleh", "Mulai", "Selesai", "Progres"] as const;

export function tasksCsv(tasks: readonly Rec[]): string {
  const rows = tasks.map((t) => [
    recordName("projects", str(t.projectId)),
    str(t.title),
    statusOf(taskStatuses, t.status).label,
    memberName(str(t.assigneeId)),
    str(t.start),
    str(t.end),
    String(t.status === "selesai" ? 100 : progressOf(t)),
  ]);
  return csvText([CSV_HEADER, ...rows]);
}

// ---- markup pieces -----------------------------------------------------------------------

function prioMark(t: Rec): Markup {
  return t.priority === "tinggi" ? html`<b class="prio" title="Prioritas tinggi" aria-label="Prioritas tinggi">!</b>` : html``;
}

function moveButton(t: Rec, to: StatusEntry, back: boolean): Markup {
  const label = back ? `← ${to.label}` : `${to.label} →`;
  return html`<button type="button" class="btn sm ghost" data-act="moveTask" data-id="${t.id}" data-to="${to.value}" aria-label="Pindah ke ${to.label}">${label}</button>`;
}

function taskCard(t: Rec, col: string, prev?: StatusEntry, next?: StatusEntry): Markup {
  const cl = checklistOf(t);
  const comments = commentsOf(t.id).length;
  const end = endOf(t);
  const dates = end
    ? html`<span${isOverdue(t) ? html` class="late"` : ""}>${fmtDay(t.start)} – ${fmtDay(end)}</span>`
    : html`<span>Tanpa tanggal</span>`;
  const meta: Html[] = [avatar(str(t.assigneeId))];
  if (cl.length) meta.push(html`<span title="Checklist" aria-label="Checklist ${doneCount(cl)} dari ${cl.length}">☑ ${doneCount(cl)}/${cl.length}</span>`);
  if (comments) meta.push(html`<span title="Komentar" aria-label="${comments} komentar">💬 ${comments}</span>`);
  meta.push(dates);
  if (col === "proses") meta.push(html`<span class="num">${progressOf(t)}%</span>`);
  return html`<article class="task" draggable="true" data-drag="${t.id}" data-act="editTask" data-id="${t.id}" tabindex="0">
    <div class="task-t">${prioMark(t)}${str(t.title)}</div>
    <div class="task-m row muted small">${meta}</div>
    <div class="task-b row">${prev ? moveButton(t, prev, true) : ""}${next ? moveButton(t, next, false) : ""}</div>
  </article>`;
}

/** The three columns, in status order; cards by due date, undated last. */
export function taskBoard(tasks: readonly Rec[]): Markup {
  const columns = taskStatuses.map((s, i) => {
    const list = sortByEnd(tasks.filter((t) => statusKey(t) === s.value));
    const prev = taskStatuses[i - 1];
    const next = taskStatuses[i + 1];
    return html`<section class="col" data-drop="${s.value}" aria-label="${s.label}">
      <h3>${s.label} <span class="muted">${list.length}</span></h3>
      ${list.length ? list.map((t) => taskCard(t, s.value, prev, next)) : html`<p class="muted small">Kosong</p>`}
    </section>`;
  });
  return html`<div class="board">${columns}</div>`;
}

/** One task line of a list: title, project, who, due text, status and an edit button. */
export function taskRow(t: Rec, showProject: boolean): Markup {
  const pid = str(t.projectId);
  const end = endOf(t);
  const due: Html = !end
    ? "Tanpa tenggat"
    : isOverdue(t)
      ? html`<span class="late">Terlambat · ${fmtDay(end)}</span>`
      : `s/d ${fmtDay(end)}`;
  const parts: Html[] = [];
  if (showProject) parts.push(html`<a href="#proyek-${pid}-tugas">${recordName("projects", pid)}</a>`);
  parts.push(memberName(str(t.assigneeId)), due);
  return html`<div class="task-row">
    <div class="task-row-t"><b>${prioMark(t)}${str(t.title)}</b>
      <div class="muted small">${avatar(str(t.assigneeId))} ${join(parts, " · ")}</div></div>
    <div class="task-row-end row">${statusPill(taskStatuses, statusKey(t))}<button type="button" class="btn sm" data-act="editTask" data-id="${t.id}">Ubah</button></div>
  </div>`;
}

// ---- the task dialog's panel -------------------------------------------------------------

export const COMMENT_MAX = 2000;

const NEUTRAL_BADGE = html`<span class="av" style="background:hsl(150 6% 50%)" aria-hidden="true">?</span>`;

/** The reminder message sent to the assignee. */
export function reminderText(t: Rec, assigneeName: string): string {
  const cl = checklistOf(t);
  const lines = [
    `Halo ${assigneeName}, pengingat tugas di proyek ${recordName("projects", str(t.projectId))}:`,
    `*${str(t.title)}*`,
    `Tenggat: ${fmtDate(t.end)}`,
  ];
  if (cl.length) lines.push(`Checklist: ${doneCount(cl)}/${cl.length} selesai`);
  lines.push("Terima kasih.");
  return lines.join("\n");
}

function reminder(t: Rec): Markup {
  if (t.status === "selesai") return html``;
  const m = getRecord("members", str(t.assigneeId));
  // A number too short to dial would open the messaging service on nobody.
  if (!m || !normalizePhone(m.phone)) return html``;
  const name = str(m.name);
  const space = name.indexOf(" ");
  const first = space < 0 ? name : name.slice(0, space);
  return html`<div class="row">${waLink(m.phone, reminderText(t, name), `Ingatkan ${first} via WA`)}</div>`;
}

/** Checklist, comments and the reminder, shown below the task form's fields. */
export function taskExtraPanel(t: Rec): Markup {
  const cl = checklistOf(t);
  const done = doneCount(cl);
  const items = cl.map(
    (it, i) => html`<div class="row cl-item"><label><input type="checkbox" data-cl="${t.id}" data-i="${i}"${it.done ? html` checked` : ""}> ${it.done ? html`<s>${it.t}</s>` : it.t}</label>
      <button type="button" class="btn sm ghost" data-act="clDel" data-id="${t.id}" data-i="${i}" aria-label="Hapus butir ${it.t}">×</button></div>`,
  );
  const checklist = html`<div class="fld">
    <div class="row"><span class="cap">Checklist</span>${cl.length ? html`<span class="muted">${done}/${cl.length}</span>` : ""}</div>
    ${cl.length ? progressBar(roundHalfUp((done / cl.length) * 100), done === cl.length) : ""}
    ${items}
    <div class="row"><input id="clNew" type="text" placeholder="Tambah butir checklist" aria-label="Butir checklist baru" autocomplete="off">
      <button type="button" class="btn sm" data-act="clAdd" data-id="${t.id}">Tambah</button></div>
  </div>`;

  const list = [...commentsOf(t.id)].sort((a, b) => num(a.t) - num(b.t));
  const me = currentMemberId();
  const comments = html`<div class="fld">
    <div class="row"><span class="cap">Komentar</span><span class="muted">${list.length}</span></div>
    ${list.map((c) => {
      const by = str(c.by);
      return html`<div class="row cmt">${getRecord("members", by) ? avatar(by) : NEUTRAL_BADGE}<div>
        <b>${memberName(by)}</b> <span class="small muted">${fmtStamp(typeof c.t === "number" ? c.t : undefined)}</span>
        <div class="cmt-text">${str(c.text)}</div></div></div>`;
    })}
    ${me
      ? html`<div class="row"><input id="cmNew" type="text" placeholder="Tulis komentar" aria-label="Komentar baru" maxlength="${COMMENT_MAX}" autocomplete="off">
        <button type="button" class="btn sm" data-act="cmAdd" data-id="${t.id}">Kirim</button></div>`
      : ""}
  </div>`;
  return html`${checklist}${comments}${reminder(t)}`;
}

// What was last written into a panel, so an unchanged panel is left alone.
const written = new WeakMap<HTMLElement, string>();

function openPanel(): HTMLElement | null {
  return document.querySelector<HTMLElement>("#modal [data-panel]");
}

function isTyping(el: Element): boolean {
  if (el instanceof HTMLTextAreaElement) return el.value !== "";
  return el instanceof HTMLInputElement && el.type !== "checkbox" && el.type !== "radio" && el.value !== "";
}

const FOCUS_KEYS = ["data-act", "data-cl", "data-i"] as const;

/** Finds in the rebuilt panel the element that stands where the focused one stood. */
function counterpart(panel: HTMLElement, old: HTMLElement): HTMLElement | null {
  if (old.id) return Array.from(panel.querySelectorAll<HTMLElement>("[id]")).find((el) => el.id === old.id) ?? null;
  const same = (el: Element): boolean => el.tagName === old.tagName && FOCUS_KEYS.every((k) => el.getAttribute(k) === old.getAttribute(k));
  return Array.from(panel.querySelectorAll<HTMLElement>(old.tagName)).find(same) ?? null;
}

/** Rebuilds the open task dialog's panel from the stored task, unless the user is typing in it. */
export function refreshTaskPanel(): void {
  const panel = openPanel();
  if (!panel) return;
  const active = document.activeElement;
  const inside = active instanceof HTMLElement && panel.contains(active) ? active : null;
  if (inside && isTyping(inside)) return;
  const task = getRecord("tasks", panel.getAttribute("data-panel"));
  if (!task) return;
  const markup = taskExtraPanel(task).value;
  if (written.get(panel) === markup) return;
  // Text waiting in the other entry box survives the rebuild.
  const kept = new Map<string, string>();
  for (const el of Array.from(panel.querySelectorAll<HTMLInputElement>("#clNew, #cmNew"))) kept.set(el.id, el.value);
  panel.innerHTML = markup;
  written.set(panel, markup);
  for (const el of Array.from(panel.querySelectorAll<HTMLInputElement>("#clNew, #cmNew"))) {
    const value = kept.get(el.id);
    if (value !== undefined) el.value = value;
  }
  if (inside) counterpart(panel, inside)?.focus({ preventScroll: true });
}

/** The entry box of an open panel, when that panel is the given task's. */
function panelField(taskId: string | undefined, fieldId: "clNew" | "cmNew"): HTMLInputElement | null {
  const el = document.getElementById(fieldId);
  if (!(el instanceof HTMLInputElement) || !taskId) return null;
  return el.closest("[data-panel]")?.getAttribute("data-panel") === taskId ? el : null;
}

// ---- changes -----------------------------------------------------------------------------

/** The first COMMENT_MAX characters, never splitting a surrogate pair. */
function clip(text: string): string {
  if (text.length <= COMMENT_MAX) return text;
  const code = text.charCodeAt(COMMENT_MAX - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? COMMENT_MAX - 1 : COMMENT_MAX);
}

export async function moveTask(id: string | undefined, to: string | undefined): Promise<void> {
  const t = getRecord("tasks", id);
  const target = taskStatuses.find((s) => s.value === to);
  if (!t || !target || statusKey(t) === target.value) return;
  const next: Rec = { ...t, status: target.value };
  if (target.value === "selesai") next.progress = 100;
  await saveRecord("tasks", next);
  await logActivity(`memindahkan "${str(t.title)}" ke ${target.label}`, str(t.projectId));
}

/** A ticked or unticked item; ticking raises the progress to the share done, unticking never lowers it. */
export async function toggleItem(id: string | null, index: number, done: boolean): Promise<void> {
  const t = getRecord("tasks", id);
  if (!t) return;
  const cl = checklistOf(t);
  if (!Number.isInteger(index) || index < 0 || index >= cl.length) return;
  cl[index] = { ...cl[index], done };
  const share = roundHalfUp((doneCount(cl) / cl.length) * 100);
  const progress = t.status === "selesai" ? 100 : Math.max(num(t.progress), share);
  await saveRecord("tasks", { ...t, checklist: cl, progress });
}

ACT.newTask = (v) => {
  const today = todayIso();
  openRecordForm("tasks", {
    projectId: v.pid ?? "",
    status: "todo",
    start: today,
    end: addDays(today, 3),
    assigneeId: currentMemberId() ?? "",
    progress: 0,
    priority: "sedang",
  });
};

ACT.editTask = (v) => {
  const t = getRecord("tasks", v.id);
  if (!t) return;
  const inner = taskExtraPanel(t);
  openRecordForm("tasks", t, { extra: html`<div class="task-panel" data-panel="${t.id}">${inner}</div>` });
  const panel = openPanel();
  if (panel) written.set(panel, inner.value);
};

ACT.moveTask = (v) => moveTask(v.id, v.to);

ACT.clAdd = async (v) => {
  const t = getRecord("tasks", v.id);
  const box = panelField(v.id, "clNew");
  const text = box?.value.trim() ?? "";
  if (!t || !box || !text) return;
  box.value = "";
  await saveRecord("tasks", { ...t, checklist: [...checklistOf(t), { t: text, done: false }] });
};

ACT.clDel = async (v) => {
  const t = getRecord("tasks", v.id);
  if (!t) return;
  const i = Number(v.i);
  const cl = checklistOf(t);
  if (!Number.isInteger(i) || i < 0 || i >= cl.length) return;
  cl.splice(i, 1);
  await saveRecord("tasks", { ...t, checklist: cl });
};

ACT.cmAdd = async (v) => {
  const t = getRecord("tasks", v.id);
  const box = panelField(v.id, "cmNew");
  const text = box?.value.trim() ?? "";
  if (!t || !box || !text) return;
  box.value = "";
  const pid = str(t.projectId);
  await saveRecord("comments", { projectId: pid, ref: "tasks/" + t.id, by: currentMemberId() ?? "", text: clip(text), t: now() });
  await logActivity(`mengomentari "${str(t.title)}"`, pid);
};

ACT.csvTasks = () => {
  downloadFile(`tugas-${todayIso()}.csv`, tasksCsv(listRecords("tasks")));
};

eventHooks.change.push((el) => {
  if (!(el instanceof HTMLInputElement) || !el.hasAttribute("data-cl")) return false;
  void toggleItem(el.getAttribute("data-cl"), Number(el.getAttribute("data-i")), el.checked);
  return true;
});

// Enter in the entry boxes adds, instead of submitting the task form around them.
const panelIdOf = (el: HTMLElement): string => el.closest("[data-panel]")?.getAttribute("data-panel") ?? "";
eventHooks.enter.clNew = (el) => void runAction("clAdd", { id: panelIdOf(el) });
eventHooks.enter.cmNew = (el) => void runAction("cmAdd", { id: panelIdOf(el) });

renderHooks.refreshTaskPanel = refreshTaskPanel;

// ---- screens -----------------------------------------------------------------------------

addProjectTab({
  id: "tugas",
  label: "Tugas",
  render: (p) => html`<div class="row">
      <button type="button" class="btn pri" data-act="newTask" data-pid="${p.id}">${icon("plus")}Tugas baru</button>
      <span class="muted small">Seret kartu antar kolom, atau gunakan tombol pindah.</span>
    </div>
    ${taskBoard(projectTasks(p.id))}`,
});

function chip(value: string, label: string): Markup {
  const on = ui.tq === value;
  return html`<button type="button" class="chip${on ? " on" : ""}" aria-pressed="${on ? "true" : "false"}" data-act="ui" data-k="tq" data-v="${value}">${label}</button>`;
}

export function tasksScreen(): Markup {
  const me = currentMemberId();
  const mine = ui.tq === "mine" && !!me;
  const tasks = mine && me ? recordsWhere("tasks", "assigneeId", me) : listRecords("tasks");
  let open = 0;
  for (const t of tasks) if (t.status !== "selesai") open++;
  const header = pageHeader(
    mine ? "Tugas saya" : "Semua tugas",
    `${open} tugas terbuka`,
    html`<button type="button" class="btn pri" data-act="newTask">${icon("plus")}Tugas baru</button>
      <button type="button" class="btn" data-act="csvTasks">${icon("dl")}Unduh CSV</button>`,
  );
  const filters = html`<div class="row"><div class="chips" role="group" aria-label="Saring tugas">${chip("mine", "Tugas saya")}${chip("all", "Semua tugas")}</div>${
    me ? "" : html`<span class="muted small">Pilih nama Anda untuk melihat tugas Anda.</span>`
  }</div>`;
  const groups = groupTasks(tasks, todayIso(), ui.tqAll === "1" ? Infinity : GROUP_SHOWN).filter((g) => g.count > 0);
  const more = (g: TaskGroup): Markup => {
    const hidden = g.key === "done" ? 0 : g.count - g.tasks.length;
    return hidden > 0
      ? html`<div class="row"><span class="muted small">${hidden} tugas lainnya tidak ditampilkan.</span><button type="button" class="btn sm ghost" data-act="ui" data-k="tqAll" data-v="1">Tampilkan semua</button></div>`
      : html``;
  };
  const body = groups.length
    ? groups.map(
        (g) => html`<section class="card"><h2>${g.title} <span class="muted">${g.count}</span></h2>${g.tasks.map((t) => taskRow(t, true))}${more(g)}</section>`,
      )
    : html`<div class="card">${emptyState("Tidak ada tugas", "Buat tugas dari halaman proyek atau tombol di atas.")}</div>`;
  return html`${header}${filters}${body}`;
}

addModule({ id: "tugas", label: "Tugas", short: "Tugas", icon: "check", nav: 1, mobile: 1, render: tasksScreen });
