// Tasks on screen: the project's board, task rows, and the company-wide task list.
import { html, join, keyedList, type Html, type Markup } from "../../lib/html";
import { act, uiAct } from "../../shell/actions";
import { fmtDay, todayIso } from "../../lib/format";
import { icon } from "../../shell/icons";
import { narrowScreen, shownCount } from "../../shell/long-list";
import { avatar, emptyState, memberName, pageHeader, statusPill, type StatusEntry } from "../../shell/builders";
import { currentMemberId } from "../../shell/roles";
import { ui } from "../../shell/ui-state";
import { collectionVersion, listRecords, recordName, recordsWhere } from "../../store/records";
import type { Rec } from "../../store/collections";
import { asTask } from "../../store/views";
import { isOverdue, projectTasks } from "../projects/figures";
import {
  commentsOf, doneCount, endOf, GROUP_SHOWN, groupTasks, progressOf, sortByEnd, statusKey, taskStatuses,
  type TaskGroup,
} from "./figures";

function prioMark(t: Rec): Markup {
  return t.priority === "tinggi" ? html`<b class="prio" title="Prioritas tinggi" aria-label="Prioritas tinggi">!</b>` : html``;
}

function moveButton(t: Rec, to: StatusEntry, back: boolean): Markup {
  const label = back ? `← ${to.label}` : `${to.label} →`;
  return html`<button type="button" class="btn sm ghost"${act("moveTask", { id: t.id, to: to.value })} aria-label="Pindah ke ${to.label}">${label}</button>`;
}

// A card is rebuilt only when its task, its column, its comment count, the day or the members change.
const cardMemo = new WeakMap<Rec, { sig: string; markup: Markup }>();

function taskCard(t: Rec, col: string, prev?: StatusEntry, next?: StatusEntry): Markup {
  const comments = commentsOf(t.id).length;
  const sig = `${col}|${comments}|${todayIso()}|${collectionVersion("members")}`;
  const hit = cardMemo.get(t);
  if (hit && hit.sig === sig) return hit.markup;
  const markup = buildCard(t, col, comments, prev, next);
  cardMemo.set(t, { sig, markup });
  return markup;
}

function buildCard(t: Rec, col: string, comments: number, prev?: StatusEntry, next?: StatusEntry): Markup {
  const v = asTask(t);
  const cl = v.checklist;
  const end = endOf(t);
  const dates = end
    ? html`<span${isOverdue(t) ? html` class="late"` : ""}>${fmtDay(t.start)} – ${fmtDay(end)}</span>`
    : html`<span>Tanpa tanggal</span>`;
  const meta: Html[] = [avatar(v.assigneeId)];
  if (cl.length) meta.push(html`<span title="Checklist" aria-label="Checklist ${doneCount(cl)} dari ${cl.length}">☑ ${doneCount(cl)}/${cl.length}</span>`);
  if (comments) meta.push(html`<span title="Komentar" aria-label="${comments} komentar">💬 ${comments}</span>`);
  meta.push(dates);
  if (col === "proses") meta.push(html`<span class="num">${progressOf(t)}%</span>`);
  // No content-visibility on cards: a board holds a few dozen, and the browser's check of which
  // skipped cards came into view costs every edit a second style and layout pass.
  return html`<article class="task" draggable="true" data-drag="${t.id}"${act("editTask", { id: t.id })} tabindex="0"><div class="task-t">${prioMark(t)}${
    v.title
  }</div><div class="task-m row muted small">${meta}</div><div class="task-b row">${prev ? moveButton(t, prev, true) : ""}${next ? moveButton(t, next, false) : ""}</div></article>`;
}

/** Cards a column holds when the board opens, side by side on a wide screen and stacked on a phone's. */
const FIRST_CARDS = 6;
const FIRST_CARDS_NARROW = 4;

/** The three columns, in status order; cards by due date, undated last. */
export function taskBoard(tasks: readonly Rec[]): Markup {
  // On a phone the columns stack: the first cards fill the screen whichever column they are in,
  // and the columns below it start with one.
  let room = FIRST_CARDS_NARROW;
  const narrow = narrowScreen();
  const columns = taskStatuses.map((s, i) => {
    const list = sortByEnd(tasks.filter((t) => statusKey(t) === s.value));
    const prev = taskStatuses[i - 1];
    const next = taskStatuses[i + 1];
    // Cards keyed by task: a move touches the two cards and the two counts, not the board.
    // Shown anew, a column starts with the cards a screen can hold and takes the rest frame by frame.
    // An empty column holds no list at all: a list built but left out of the page would make the
    // patcher miss it and write the whole screen afresh.
    let first = FIRST_CARDS;
    if (narrow) {
      first = Math.min(list.length, Math.max(1, room));
      room -= first;
    }
    const n = list.length ? shownCount(`col-${s.value}`, list.map((t) => t.id), first, 16) : 0;
    const cards = list.length
      ? keyedList(`col-${s.value}`, "div", html` class="col-cards"`, list.slice(0, n).map((t) => [t.id, taskCard(t, s.value, prev, next)] as const))
      : html`<p class="muted small">Kosong</p>`;
    return html`<section class="col" data-drop="${s.value}" aria-label="${s.label}">
      <h3>${s.label} <span class="muted">${list.length}</span></h3>
      ${cards}
    </section>`;
  });
  return html`<div class="board">${columns}</div>`;
}

const rowMemo = new WeakMap<Rec, { sig: string; markup: Markup }>();

/** One task line of a list: title, project, who, due text, status and an edit button. */
export function taskRow(t: Rec, showProject: boolean): Markup {
  const sig = `${showProject}|${todayIso()}|${collectionVersion("members")}|${showProject ? collectionVersion("projects") : 0}`;
  const hit = rowMemo.get(t);
  if (hit && hit.sig === sig) return hit.markup;
  const markup = buildRow(t, showProject);
  rowMemo.set(t, { sig, markup });
  return markup;
}

function buildRow(t: Rec, showProject: boolean): Markup {
  const v = asTask(t);
  const pid = v.projectId;
  const end = endOf(t);
  const due: Html = !end
    ? "Tanpa tenggat"
    : isOverdue(t)
      ? html`<span class="late">Terlambat · ${fmtDay(end)}</span>`
      : `s/d ${fmtDay(end)}`;
  const parts: Html[] = [];
  if (showProject) parts.push(html`<a href="#proyek-${pid}-tugas">${recordName("projects", pid)}</a>`);
  parts.push(memberName(v.assigneeId), due);
  return html`<div class="task-row cv-item"><div class="task-row-t"><b>${prioMark(t)}${v.title}</b><div class="muted small">${avatar(v.assigneeId)} ${join(
    parts,
    " · ",
  )}</div></div><div class="task-row-end row">${statusPill(taskStatuses, statusKey(t))}<button type="button" class="btn sm"${act("editTask", { id: t.id })}>Ubah</button></div></div>`;
}

/** The project's "Tugas" tab: the board with its "Tugas baru" button. */
export function boardTab(p: Rec): Markup {
  return html`<div class="row">
      <button type="button" class="btn pri"${act("newTask", { pid: p.id })}>${icon("plus")}Tugas baru</button>
      <span class="muted small">Seret kartu antar kolom, atau gunakan tombol pindah.</span>
    </div>
    ${taskBoard(projectTasks(p.id))}`;
}

function chip(value: string, label: string): Markup {
  const on = ui.tq === value;
  return html`<button type="button" class="chip${on ? " on" : ""}" aria-pressed="${on ? "true" : "false"}"${uiAct("tq", value)}>${label}</button>`;
}

// The groups change only with the tasks and the day; 30,000 tasks take a while to sort, so each
// view of them ("mine", all, all lines) is kept until either moves.
let groupedAt = "";
const groupedViews = new Map<string, { open: number; groups: TaskGroup[] }>();

function grouped(member: string, limit: number): { open: number; groups: TaskGroup[] } {
  const today = todayIso();
  const at = `${collectionVersion("tasks")}|${today}`;
  if (at !== groupedAt) {
    groupedViews.clear();
    groupedAt = at;
  }
  const key = `${member}|${limit}`;
  let view = groupedViews.get(key);
  if (!view) {
    const tasks = member ? recordsWhere("tasks", "assigneeId", member) : listRecords("tasks");
    let open = 0;
    for (const t of tasks) if (t.status !== "selesai") open++;
    view = { open, groups: groupTasks(tasks, today, limit) };
    groupedViews.set(key, view);
  }
  return view;
}

/** Task rows a screen holds when the list opens, on a wide and on a phone's screen. */
const FIRST_ROWS = 12;
const FIRST_ROWS_NARROW = 6;

export function tasksScreen(): Markup {
  const me = currentMemberId();
  const mine = ui.tq === "mine" && !!me;
  const { open, groups: all } = grouped(mine && me ? me : "", ui.tqAll === "1" ? Infinity : GROUP_SHOWN);
  const header = pageHeader(
    mine ? "Tugas saya" : "Semua tugas",
    `${open} tugas terbuka`,
    html`<button type="button" class="btn pri"${act("newTask")}>${icon("plus")}Tugas baru</button>
      <button type="button" class="btn"${act("csvTasks")}>${icon("dl")}Unduh CSV</button>`,
  );
  const filters = html`<div class="row"><div class="chips" role="group" aria-label="Saring tugas">${chip("mine", "Tugas saya")}${chip("all", "Semua tugas")}</div>${
    me ? "" : html`<span class="muted small">Pilih nama Anda untuk melihat tugas Anda.</span>`
  }</div>`;
  const groups = all.filter((g) => g.count > 0);
  const more = (g: TaskGroup): Markup => {
    const hidden = g.key === "done" ? 0 : g.count - g.tasks.length;
    return hidden > 0
      ? html`<div class="row"><span class="muted small">${hidden} tugas lainnya tidak ditampilkan.</span><button type="button" class="btn sm ghost"${uiAct("tqAll", "1")}>Tampilkan semua</button></div>`
      : html``;
  };
  // Each group keyed by task (its heading and its "more" line are items too), so an edit or a
  // task changing group touches those rows only.
  // Shown anew, the groups share the rows a screen can hold, a couple at least each, and take
  // the rest frame by frame.
  let room = narrowScreen() ? FIRST_ROWS_NARROW : FIRST_ROWS;
  // Each filter's groups are lists of their own: the other chip's group of as many lines, a few
  // of them alike at the top, is not the same list grown, and starts again from what fills the screen.
  const scope = mine ? "mine" : "all";
  const group = (g: TaskGroup): Markup => {
    const id = `group-${scope}-${g.key}`;
    const items: Array<readonly [string, Markup]> = [["\u0000head", html`<h2>${g.title} <span class="muted">${g.count}</span></h2>`]];
    const first = Math.max(2, Math.min(g.tasks.length, room));
    room -= first;
    const n = shownCount(id, g.tasks.map((t) => t.id), first, 30);
    for (const t of g.tasks.slice(0, n)) items.push([t.id, taskRow(t, true)]);
    const tail = more(g);
    if (tail.value) items.push(["\u0000more", tail]);
    return keyedList(id, "section", html` class="card"`, items);
  };
  const body = groups.length
    ? groups.map(group)
    : html`<div class="card">${emptyState("Tidak ada tugas", "Buat tugas dari halaman proyek atau tombol di atas.")}</div>`;
  return html`${header}${filters}${body}`;
}
