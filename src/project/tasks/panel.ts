// The task dialog's panel: checklist, comments and reminder below the form's fields, kept in
// step with the stored task while the dialog is open.
import { html, type Markup } from "../../lib/html";
import { act } from "../../shell/actions";
import { fmtStamp, normalizePhone, num, roundHalfUp } from "../../lib/format";
import { avatar, memberName, progressBar, waLink } from "../../shell/builders";
import { fieldsOf, fieldText, openRecordForm } from "../../shell/forms";
import { morphInto } from "../../shell/patch";
import { currentMemberId } from "../../shell/roles";
import { getRecord } from "../../store/records";
import type { Rec } from "../../store/collections";
import { asComment, asMember, asTask } from "../../store/views";
import { checklistOf, commentsOf, COMMENT_MAX, doneCount, reminderText } from "./figures";

const NEUTRAL_BADGE = html`<span class="av" style="background:hsl(150 6% 50%)" aria-hidden="true">?</span>`;

function reminder(t: Rec): Markup {
  if (t.status === "selesai") return html``;
  const m = getRecord("members", asTask(t).assigneeId);
  // A number too short to dial would open the messaging service on nobody.
  if (!m || !normalizePhone(m.phone)) return html``;
  const name = asMember(m).name;
  const space = name.indexOf(" ");
  const first = space < 0 ? name : name.slice(0, space);
  return html`<div class="row">${waLink(m.phone, reminderText(t, name), `Ingatkan ${first} via WA`)}</div>`;
}

/**
 * Checklist, comments and the reminder, shown below the task form's fields. The items and the
 * comments sit in boxes of their own, laid out as if they were not there: the panel is brought in
 * line element by element, in order, so an item or a comment that comes or goes changes its box
 * only, and the entry rows after them stay the elements they were.
 */
export function taskExtraPanel(t: Rec): Markup {
  const cl = checklistOf(t);
  const done = doneCount(cl);
  const items = cl.map(
    (it, i) => html`<div class="row cl-item"><label><input type="checkbox" data-cl="${t.id}" data-i="${i}"${it.done ? html` checked` : ""}> ${it.done ? html`<s>${it.t}</s>` : it.t}</label>
      <button type="button" class="btn sm ghost"${act("clDel", { id: t.id, i })} aria-label="Hapus butir ${it.t}">×</button></div>`,
  );
  const checklist = html`<div class="fld">
    <div class="row"><span class="cap">Checklist</span>${cl.length ? html`<span class="muted">${done}/${cl.length}</span>` : ""}</div>
    <div class="cl-list">${cl.length ? progressBar(roundHalfUp((done / cl.length) * 100), done === cl.length, false, "Progres checklist") : ""}${items}</div>
    <div class="row"><input id="clNew" type="text" placeholder="Tambah butir checklist" aria-label="Butir checklist baru" autocomplete="off">
      <button type="button" class="btn sm"${act("clAdd", { id: t.id })}>Tambah</button></div>
  </div>`;

  const list = [...commentsOf(t.id)].sort((a, b) => num(a.t) - num(b.t));
  const me = currentMemberId();
  const comments = html`<div class="fld">
    <div class="row"><span class="cap">Komentar</span><span class="muted">${list.length}</span></div>
    <div class="cmts">${list.map((r) => {
      const c = asComment(r);
      const by = c.by;
      return html`<div class="row cmt">${getRecord("members", by) ? avatar(by) : NEUTRAL_BADGE}<div>
        <b>${memberName(by)}</b> <span class="small muted">${fmtStamp(c.t)}</span>
        <div class="cmt-text">${c.text}</div></div></div>`;
    })}</div>
    ${me
      ? html`<div class="row"><input id="cmNew" type="text" placeholder="Tulis komentar" aria-label="Komentar baru" maxlength="${COMMENT_MAX}" autocomplete="off">
        <button type="button" class="btn sm"${act("cmAdd", { id: t.id })}>Kirim</button></div>`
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

/**
 * Ticks raise the stored progress while the form is open; its "Progres (%)" box follows, so that
 * "Simpan" does not write the old figure back. A box the user has typed in keeps what they typed.
 */
function followProgress(panel: HTMLElement, task: Rec): void {
  const box = panel.closest("form")?.elements.namedItem("progress");
  const field = fieldsOf("tasks").find((f) => f.k === "progress");
  if (!(box instanceof HTMLInputElement) || !field || box.value !== box.defaultValue) return;
  const shown = fieldText(field, task.progress);
  if (box.value === shown) return;
  box.defaultValue = shown;
  box.value = shown;
}

/** Rebuilds the open task dialog's panel from the stored task, unless the user is typing in it. */
export function refreshTaskPanel(): void {
  const panel = openPanel();
  if (!panel) return;
  const task = getRecord("tasks", panel.getAttribute("data-panel"));
  if (!task) return;
  followProgress(panel, task);
  const active = document.activeElement;
  const inside = active instanceof HTMLElement && panel.contains(active) ? active : null;
  if (inside && isTyping(inside)) return;
  const markup = taskExtraPanel(task).value;
  if (written.get(panel) === markup) return;
  // Brought in line element by element: only what changed is restyled, and the entry boxes keep
  // their text (they have ids), the focused control its focus.
  morphInto(panel, markup);
  written.set(panel, markup);
  if (inside && !panel.contains(inside)) counterpart(panel, inside)?.focus({ preventScroll: true });
}

/** The entry box of an open panel, when that panel is the given task's. */
export function panelField(taskId: string | undefined, fieldId: "clNew" | "cmNew"): HTMLInputElement | null {
  const el = document.getElementById(fieldId);
  if (!(el instanceof HTMLInputElement) || !taskId) return null;
  return el.closest("[data-panel]")?.getAttribute("data-panel") === taskId ? el : null;
}

/** The task form with its panel below the fields. */
export function openTask(id: string | undefined): void {
  const t = getRecord("tasks", id);
  if (!t) return;
  const inner = taskExtraPanel(t);
  openRecordForm("tasks", t, { extra: html`<div class="task-panel" data-panel="${t.id}">${inner}</div>` });
  const panel = openPanel();
  if (panel) written.set(panel, inner.value);
}
