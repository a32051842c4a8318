// The "Chat" tab: the room's list with day separators and receipts, and the send form.
import { html, keyedList, type Markup } from "../../lib/html";
import { fmtDate } from "../../lib/format";
import { act, formAttr } from "../../shell/actions";
import { emptyState, memberName } from "../../shell/builders";
import { afterRender } from "../../shell/render";
import { currentMemberId } from "../../shell/roles";
import { ui } from "../../shell/ui-state";
import { appState } from "../../store/records";
import type { Rec } from "../../store/collections";
import {
  clockTime, msgBy, msgText, msgTime, othersReadTimes, readersOf, readTime, receiptText, roomMessages, ROOM_PAGE,
  shownCount, withDays,
} from "./figures";
import { markRead } from "./actions";

export const NO_MEMBER_DEMO = "Pilih nama Anda di \"Saya sebagai\" untuk mengirim pesan.";
export const NO_MEMBER_CLOUD = "Akun Anda belum ditautkan ke data anggota. Minta admin menautkannya di menu Pengguna.";

/**
 * `readTimes` must be sorted latest first, as readersOf searches it by halves. Without an acting
 * member no message counts as own, so each shows its sender and no receipt.
 */
function message(m: Rec, me: string | undefined, readTimes: readonly number[]): Markup {
  const own = !!me && msgBy(m) === me;
  const t = msgTime(m);
  const meta = own ? `${clockTime(t)} · ${receiptText(readersOf(readTimes, t))}` : clockTime(t);
  return html`<div class="msg ${own ? "own" : "other"}">${own ? "" : html`<b class="msg-by">${memberName(msgBy(m))}</b>`}<p class="msg-t">${msgText(m)}</p><span class="msg-m">${meta}</span></div>`;
}

function sendForm(projectId: string): Markup {
  return html`<form class="chat-form"${formAttr("chat")} data-pid="${projectId}">
    <textarea id="chatIn" name="text" rows="2" placeholder="Tulis pesan… (Enter untuk kirim)" aria-label="Pesan"></textarea>
    <button type="submit" class="btn pri">Kirim</button>
  </form>`;
}

export function chatTab(project: Rec): Markup {
  const me = currentMemberId();
  const all = roomMessages(project.id);
  const last = all[all.length - 1];
  // The render itself writes nothing: the marker moves once the room is on screen.
  if (me && last && msgTime(last) > readTime(project.id, me)) {
    // Project and time are fixed here, so the callback marks what this render showed even if a
    // newer message arrives before it runs.
    const pid = project.id;
    const t = msgTime(last);
    afterRender.push(() => markRead(pid, me, t));
  }
  const shown = shownCount(String(ui.chatN ?? ""), project.id);
  // Clamped because a negative start makes slice count from the end: 200 messages with 300 to show
  // would give -100 and drop the oldest 100.
  const from = Math.max(0, all.length - shown);
  // Gathered once for the whole list, since each call walks the members; message() then only
  // searches the result.
  const readTimes = me ? othersReadTimes(project.id, me) : [];
  const items: Array<readonly [string, Markup]> = [];
  if (from > 0) {
    // With 400 messages and 150 shown, 250 are hidden and the button offers 150; with 40 hidden it
    // offers 40.
    const earlier = Math.min(from, ROOM_PAGE);
    items.push([
      "more",
      html`<div class="chat-more"><button type="button" class="btn sm ghost"${act("chatMore", { pid: project.id })}>Tampilkan ${earlier} pesan sebelumnya</button></div>`,
    ]);
  }
  // Separators are made after the cut, so the first visible message gets its day even when that
  // day began among the hidden ones.
  for (const it of withDays(all.slice(from))) {
    // The prefixes keep the keys of days and messages apart. A date occurs once, because the
    // messages are in time order.
    if (it.kind === "day") items.push(["d" + it.date, html`<div class="chat-day"><span>${fmtDate(it.date)}</span></div>`]);
    else items.push(["m" + it.msg.id, message(it.msg, me, readTimes)]);
  }
  // Both branches carry the data-scroll-end mark, by which the chatMore action finds the list to
  // restore its scroll position.
  const list = all.length
    ? keyedList("chat", "div", html` class="chat-list" data-scroll-end="chat" role="log" aria-live="polite" aria-label="Pesan proyek" tabindex="0"`, items)
    : html`<div class="chat-list" data-scroll-end="chat" role="log" aria-live="polite" aria-label="Pesan proyek">${emptyState("Belum ada pesan", "Mulai percakapan dengan tim proyek ini.")}</div>`;
  const foot = me
    ? sendForm(project.id)
    : html`<p class="muted small chat-none">${appState.mode === "cloud" ? NO_MEMBER_CLOUD : NO_MEMBER_DEMO}</p>`;
  return html`<section class="card chat">${list}${foot}</section>`;
}
