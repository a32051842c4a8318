// The bell of the tool bars and the notification dialog.
import { html, join, type Markup } from "../../lib/html";
import { act } from "../../shell/actions";
import { emptyState, waLink } from "../../shell/builders";
import { icon } from "../../shell/icons";
import { searchButton } from "../search/view";
import { badgeText, dailySummaryText, type NotificationItem } from "./figures";

// Both tool bars are drawn at every render, mostly from the very same list.
const bells = new WeakMap<readonly NotificationItem[], Markup>();

/** The bell button: named with the full count, the badge with the urgent one. */
export function bellButton(items: readonly NotificationItem[]): Markup {
  let bell = bells.get(items);
  if (!bell) {
    bell = makeBell(items);
    bells.set(items, bell);
  }
  return bell;
}

function makeBell(items: readonly NotificationItem[]): Markup {
  const badge = badgeText(items);
  return html`<button type="button" class="btn bell" aria-label="Notifikasi ${items.length}"${act("notif")}>${icon("bell")}${
    badge ? html`<span class="badge" aria-hidden="true">${badge}</span>` : ""
  }</button>`;
}

/** What both tool bars hold: the search button where search is offered, then the bell. */
export function toolbarMarkup(items: readonly NotificationItem[], search: boolean): Markup {
  return html`${search ? searchButton() : ""}${bellButton(items)}`;
}

function itemMarkup(item: NotificationItem): Markup {
  const body = html`<i class="dot ${item.lv}" aria-hidden="true"></i><span class="notif-t"><b>${item.tx}</b><small>${item.sub}</small></span>`;
  // The second line may be cut on screen; the hover text holds both in full.
  const tip = `${item.tx}\n${item.sub}`;
  return "href" in item
    ? html`<a class="notif-i" href="${item.href}" title="${tip}">${body}</a>`
    : html`<button type="button" class="notif-i" title="${tip}"${act(item.act, { id: item.id })}>${body}</button>`;
}

/** Items per block of the list; a block off screen is skipped by the browser. */
export const BLOCK = 12;
const ITEM_HEIGHT = 60;

/** Blocks `from` to `to` (exclusive) of the list. */
export function notifBlocks(items: readonly NotificationItem[], from: number, to: number): Markup {
  const blocks: Markup[] = [];
  for (let b = from; b < to && b * BLOCK < items.length; b++) {
    const part = items.slice(b * BLOCK, (b + 1) * BLOCK);
    blocks.push(html`<div class="notif-block" style="contain-intrinsic-size:auto ${part.length * ITEM_HEIGHT}px">${join(part.map(itemMarkup))}</div>`);
  }
  return html`${blocks}`;
}

/**
 * The scrolling list with its first `blocks` blocks, or the empty state. A firm's feed can hold
 * hundreds of items: they come in blocks, the first at once and the others over the next frames,
 * and the browser lays out a block only once it nears the visible part of the dialog.
 */
export function notifList(items: readonly NotificationItem[], blocks = Infinity): Markup {
  if (!items.length) return emptyState("Semua beres", "Tidak ada tugas, tagihan atau temuan yang mendesak.");
  return html`<div class="notif-list">${notifBlocks(items, 0, blocks)}</div>`;
}

export interface DialogChoices {
  client: boolean;
  /** Device notifications offered, the worker in control, permission not asked yet. */
  offerPush: boolean;
}

export function notifDialog(items: readonly NotificationItem[], o: DialogChoices, blocks = Infinity): Markup {
  const summary = o.client ? "" : waLink("", dailySummaryText(items), "Kirim ringkasan ke WA");
  const push = o.offerPush ? html`<button type="button" class="btn sm"${act("pushOn")}>${icon("bell")}Aktifkan notifikasi HP</button>` : "";
  return html`<h2>Notifikasi <span class="muted">${items.length}</span></h2>
    <div class="notif-body" data-notif>${notifList(items, blocks)}</div>
    <div class="foot notif-foot">${summary}${push}<button type="button" class="btn"${act("close")}>Tutup</button></div>`;
}
