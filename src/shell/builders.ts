// Small markup pieces every screen shares: pills, headers, empty states, bars, buttons, people.
import { html, type Html, type Markup } from "../lib/html";
import { act, type ActionName } from "./actions";
import { icon } from "./icons";
import { mailUrl, num, round1, waUrl } from "../lib/format";
import { getRecord, recordName } from "../store/records";
import { asMember, text } from "../store/views";

// ---- statuses ----------------------------------------------------------------------------

export type StatusRole = "ok" | "warn" | "bad" | "accent" | "muted";

export interface StatusEntry {
  readonly value: string;
  readonly label: string;
  readonly role?: StatusRole;
}

/** Ordered entries: the value records store, the label screens show, the colour of its pill. */
export type StatusTable = readonly StatusEntry[];

/** A table of plain choices (roles, categories, skills): the label is the value, no colour. */
export function plainChoices(labels: readonly string[]): StatusTable {
  return labels.map((label) => ({ value: label, label }));
}

/** The entry for a stored value; an unknown value stands for itself, muted ("—" when empty). */
export function statusOf(table: StatusTable, value: unknown): StatusEntry {
  const v = text(value);
  return table.find((e) => e.value === v) ?? { value: v, label: v || "—", role: "muted" };
}

export function statusPill(table: StatusTable, value: unknown): Markup {
  const e = statusOf(table, value);
  return html`<span class="pill ${e.role ?? "muted"}"><i class="dot"></i>${e.label}</span>`;
}

// ---- page pieces -------------------------------------------------------------------------

function given(h: Html | undefined): boolean {
  if (h === null || h === undefined || h === false || h === "") return false;
  if (Array.isArray(h)) return h.some(given);
  return typeof h !== "object" || String(h) !== "";
}

/** A screen's title block; crumb and subtitle only when given, actions wrap below on narrow screens. */
export function pageHeader(title: Html, subtitle?: Html, actions?: Html, crumb?: Html): Markup {
  return html`<header class="page-head">${given(crumb) ? html`<nav class="crumb">${crumb}</nav>` : ""}<div class="page-head-row"><div class="page-head-title"><h1>${title}</h1>${given(subtitle) ? html`<p class="muted">${subtitle}</p>` : ""}</div><div class="page-head-actions">${actions}</div></div></header>`;
}

export function emptyState(title: Html, body: Html, actions?: Html): Markup {
  return html`<div class="empty"><b>${title}</b>${given(body) ? html`<p>${body}</p>` : ""}${given(actions) ? html`<div class="row">${actions}</div>` : ""}</div>`;
}

/** A percent bar: the fill is clamped to 0–100, assistive technology hears its name and the true value. */
export function progressBar(value: number, done = false, over = false, label = "Progres"): Markup {
  const v = num(value);
  const width = round1(Math.min(100, Math.max(0, v)));
  const fill = over ? "fill bad" : done ? "fill ok" : "fill";
  return html`<div class="bar" role="progressbar" aria-label="${label}" aria-valuenow="${v}" aria-valuemin="0" aria-valuemax="100"><i class="${fill}" style="width:${width}%"></i></div>`;
}

/**
 * A button dispatched by its action name, with one data-{name} attribute per entry.
 * Entries whose name is not a lower-case attribute name are left out (see `act`).
 */
export function actionButton(
  label: Html,
  action: ActionName,
  data: Readonly<Record<string, string | number>> = {},
  styles = "",
): Markup {
  return html`<button type="button" class="${styles ? `btn ${styles}` : "btn"}"${act(action, data)}>${label}</button>`;
}

// ---- people ------------------------------------------------------------------------------

export function memberName(id: string | null | undefined): string {
  return recordName("members", id);
}

function initials(name: string): string {
  const firsts = name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((piece) => [...piece][0]);
  return firsts.join("").toUpperCase() || "?";
}

/** The same id gives the same hue on every device. */
function hueOf(id: string): number {
  let h = 0;
  for (let i = 0; i < id.length; i++) h = (h * 31 + id.charCodeAt(i)) % 360;
  return h;
}

/** Initials badge of a member in the member's own hue; nothing when there is no such member. */
export function avatar(memberId: string | null | undefined): Markup {
  const m = getRecord("members", memberId);
  if (!m) return html``;
  const name = asMember(m).name;
  return html`<span class="av" style="background:hsl(${hueOf(m.id)} 42% 40%)" title="${name}">${initials(name)}</span>`;
}

// ---- messaging ---------------------------------------------------------------------------

/** Opens a chat in a new tab that cannot reach back into the app. */
export function waLink(phone: unknown, message: string, label = "WhatsApp"): Markup {
  return html`<a class="btn sm wa" href="${waUrl(phone, message)}" target="_blank" rel="noopener noreferrer">${icon("wa")}${label}</a>`;
}

export function mailLink(address: string | null | undefined, subject: string, body: string): Markup {
  if (!address?.trim()) return html``;
  return html`<a class="btn sm" href="${mailUrl(address, subject, body)}">${icon("mail")}Email</a>`;
}
