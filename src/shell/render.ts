// The render loop: at most one full render per display frame, rebuilt from state, putting
// back what a user would lose (typed values, focus and caret, chat scroll, visible tab).
import { beginKeyed, endKeyed, html, join, type Html, type Markup } from "../lib/html";
import { act } from "./actions";
import { forgetLists, patchScreen, rememberLists } from "./patch";
import { icon } from "./icons";
import { findModule, moduleList, parseRoute, type ModuleDef, type Route } from "./registry";
import { can, currentMemberId, effectiveRole, isClientView, previewCustomer, roleLabel } from "./roles";
import { appState, getSettings, recordName } from "../store/records";
import { text } from "../store/views";
import { sortedByName } from "./forms";
import { syncStatus, type SyncLine } from "../store/sync-status";
import { install } from "./install";

/** Seams filled by the features that own them; they count as empty until then. */
export const renderHooks = {
  authScreen: (): Html => "",
  syncStatus: (): SyncLine => syncStatus(),
  renderToolbar: (): void => {},
};

/** Functions a screen wants run once, after the next render has put its markup in place. */
export const afterRender: Array<() => void> = [];

/** Functions a feature wants run after every render (an open dialog kept in step with its record). */
export const afterEveryRender: Array<() => void> = [];

let frame: number | null = null;
let viewMarker: string | null = null;
let lastMe = "";
let lastBody: string | null = null;

export function requestRender(): void {
  if (frame !== null) return;
  frame = requestAnimationFrame(() => {
    frame = null;
    renderApp();
  });
}

/** Runs a pending render now (tests, and a page about to hide). */
export function flush(): void {
  if (frame === null) return;
  cancelAnimationFrame(frame);
  frame = null;
  renderApp();
}

const byId = (id: string): HTMLElement | null => document.getElementById(id);

/** A module the acting user may reach: allowed by `can`, and the users screen only in cloud mode. */
export function moduleVisible(m: ModuleDef): boolean {
  if (m.cloudOnly && appState.mode !== "cloud") return false;
  return !m.perm || can(m.perm);
}

export function renderNav(route: Route): void {
  const nav = byId("nav");
  const mnav = byId("mnav");
  let side: Markup;
  let bottom: Markup;
  if (effectiveRole() === "klien") {
    side = bottom = html`<a href="#portal" class="on" aria-current="page">${icon("eye")}<span>Portal klien</span></a>`;
  } else {
    const link = (m: ModuleDef, on: boolean, text: string): Markup =>
      html`<a href="#${m.id}"${on ? html` class="on" aria-current="page"` : ""}>${icon(m.icon)}<span>${text}</span></a>`;
    side = join(moduleList().filter((m) => m.nav && moduleVisible(m)).map((m) => link(m, m.id === route.mod, m.label)));
    const mobile = moduleList().filter((m) => m.mobile);
    const routeHasBottom = mobile.some((m) => m.id === route.mod);
    bottom = join(
      mobile.map((m) => link(m, m.id === route.mod || (m.id === "lainnya" && !routeHasBottom), m.short ?? m.label)),
    );
  }
  setIfChanged(nav, side.value);
  setIfChanged(mnav, bottom.value);
}

// The markup last written per element. Compared with that, not with `innerHTML`: the page reads
// some markup back differently (an icon's `<path …/>` as `<path …></path>`), which would rewrite
// the element on every render.
const written = new WeakMap<HTMLElement, string>();

function setIfChanged(el: HTMLElement | null, markup: string): void {
  if (!el) return;
  if ((written.get(el) ?? el.innerHTML) !== markup) el.innerHTML = markup;
  written.set(el, markup);
}

export function memberOptions(): Markup {
  const me = currentMemberId();
  const members = sortedByName("members");
  return html`<option value="">— pilih nama —</option>${members.map(
    (m) => html`<option value="${m.id}"${m.id === me ? html` selected` : ""}>${text(m.name)}</option>`,
  )}`;
}

function syncLine(): Markup {
  const s = renderHooks.syncStatus();
  return html`<div class="sync"><i class="dot" style="background:${s.color}"></i><span>${s.text}</span></div>`;
}

export function renderMeBlock(selId: string): Markup {
  const previewed = previewCustomer();
  if (previewed) {
    return html`<div class="me-name">Pratinjau portal klien</div>
      <div class="me-sub">${recordName("customers", previewed)}</div>
      <button type="button" class="btn sm ghost"${act("preview", { c: "" })}>Keluar dari pratinjau</button>`;
  }
  let who: Markup;
  if (appState.mode === "demo") {
    who = html`<label class="me-sub" for="${selId}">Saya sebagai</label>
      <select id="${selId}" data-me>${memberOptions()}</select>`;
  } else {
    const p = appState.profile;
    const email = appState.session?.user.email ?? p?.email ?? "";
    const name = p?.name || email || "";
    who = html`<div class="me-name">${name}</div>
      <div class="me-sub">${roleLabel(effectiveRole())} · ${email}</div>
      <button type="button" class="btn sm ghost"${act("logout")}>Keluar</button>`;
  }
  const inst = install.prompt
    ? html`<button type="button" class="btn sm"${act("install")}>${icon("dl")} Pasang aplikasi</button>`
    : "";
  return html`${who}${inst}${syncLine()}`;
}

export function refreshStatus(): void {
  const badge = byId("msync");
  if (badge) {
    const text = !appState.online ? "Offline" : appState.pending > 0 ? "Sinkron…" : "";
    const markup = text ? html`<i class="dot" style="background:${renderHooks.syncStatus().color}"></i>${text}`.value : "";
    setIfChanged(badge, markup);
    if (badge.hidden !== !text) badge.hidden = !text;
  }
  const me = byId("me");
  if (!me || me.contains(document.activeElement)) return;
  const markup = renderMeBlock("meSel").value;
  if (markup !== lastMe) {
    me.innerHTML = markup;
    lastMe = markup;
  }
}

function chooseModule(route: Route): ModuleDef | undefined {
  let mod = findModule(route.mod);
  const client = isClientView();
  if (client && !mod?.client) mod = findModule("portal");
  // Outside the client view no preview is on: staff go home from the portal.
  if (!client && mod?.client) mod = findModule("beranda");
  if (mod && !moduleVisible(mod)) mod = findModule("beranda");
  return mod;
}

const VALUE_FIELDS = "input[id], textarea[id], select[id]";

export function renderApp(): void {
  const main = byId("main");
  if (!main) return;
  const route = parseRoute();

  // Remember what a rebuild would lose.
  const values = new Map<string, string>();
  for (const el of Array.from(main.querySelectorAll<HTMLInputElement>(VALUE_FIELDS))) {
    const type = el.type;
    if (type === "file" || type === "checkbox" || type === "radio") continue;
    values.set(el.id, el.value);
  }
  const focus = rememberFocus(main);
  const scrolls = rememberScrolls(main);

  const company = String(getSettings().company ?? "").trim() || "Tarnu";
  for (const id of ["coName", "coName2"]) {
    const el = byId(id);
    if (el && el.textContent !== company) el.textContent = company;
  }

  renderNav(route);
  refreshStatus();

  const auth = renderHooks.authScreen();
  const authMarkup = html`${auth}`.value;
  renderHooks.renderToolbar();
  document.body.classList.toggle("auth", authMarkup !== "");
  if (authMarkup) {
    lastBody = null;
    main.innerHTML = authMarkup;
    const sameGate = viewMarker === "auth";
    viewMarker = "auth";
    restore(main, values, focus, sameGate);
    runAfterRender();
    return;
  }

  if (!appState.loaded) {
    lastBody = null;
    main.innerHTML = html`<div class="loading"><b>Memuat data…</b><p>Mengambil data proyek Anda.</p></div>`.value;
    return;
  }

  const mod = chooseModule(route);
  const hash = location.hash;
  const changed = viewMarker !== hash;
  beginKeyed();
  const screen = html`${mod ? mod.render(route) : ""}`;
  const keyed = endKeyed();
  const body = screen.value;
  viewMarker = hash;
  const inPlace = !changed && main.firstElementChild?.hasAttribute("data-screen");
  // Nothing new to show: leave the page alone, typing and scroll included.
  if (inPlace && body === lastBody) {
    runAfterRender();
    return;
  }
  // The same view changed: only what differs is touched, keyed lists item by item.
  if (inPlace && patchScreen(main.firstElementChild!, body, screen.skel, keyed)) {
    lastBody = body;
    // Values and focus inside replaced parts went with them.
    restore(main, values, focus, true);
    // A list patched in place follows its new items too (a chat at its end).
    restoreScrolls(main, scrolls, false);
    runAfterRender();
    return;
  }
  main.innerHTML = `<div class="${changed ? "view" : "still"}" data-screen>${body}</div>`;
  lastBody = body;
  rememberLists(main, keyed);

  restore(main, values, focus, !changed);

  restoreScrolls(main, scrolls, changed);

  const strip = main.querySelector<HTMLElement>(".tabs");
  const on = strip?.querySelector<HTMLElement>("a.on");
  if (strip && on) {
    strip.scrollLeft = on.offsetLeft - strip.offsetLeft - strip.clientWidth / 2 + on.offsetWidth / 2;
  }

  runAfterRender();
}

function restore(main: HTMLElement, values: Map<string, string>, focus: FocusMark | null, sameView: boolean): void {
  for (const [id, value] of values) {
    const el = document.getElementById(id) as HTMLInputElement | null;
    if (el && main.contains(el) && el.value !== value) el.value = value;
  }
  if (focus) restoreFocus(main, focus, sameView);
}

// The focused control, described so that its rebuilt counterpart can be found: by id, else by
// its data values (an action and what it acts on), its link, or its place among the controls.
interface FocusMark {
  el: HTMLElement;
  id: string;
  tag: string;
  data: Array<[string, string]>;
  href: string | null;
  index: number;
}

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

function focusables(main: HTMLElement): HTMLElement[] {
  return Array.from(main.querySelectorAll<HTMLElement>(FOCUSABLE));
}

function dataOf(el: Element): Array<[string, string]> {
  return Array.from(el.attributes)
    .filter((a) => a.name.startsWith("data-"))
    .map((a): [string, string] => [a.name, a.value]);
}

function rememberFocus(main: HTMLElement): FocusMark | null {
  const el = document.activeElement;
  if (!(el instanceof HTMLElement) || el === main || !main.contains(el)) return null;
  return { el, id: el.id, tag: el.tagName, data: dataOf(el), href: el.getAttribute("href"), index: focusables(main).indexOf(el) };
}

/** Where focus goes back to; within the same view also the control that took the place of one that went. */
function focusTarget(main: HTMLElement, mark: FocusMark, sameView: boolean): HTMLElement | null {
  if (mark.id) {
    const el = document.getElementById(mark.id);
    if (el && main.contains(el)) return el;
  }
  if (!sameView) return null;
  const all = focusables(main);
  const kin = all.filter((el) => el.tagName === mark.tag);
  if (mark.data.length || mark.href !== null) {
    const same = kin.find(
      (el) =>
        el.getAttribute("href") === mark.href &&
        dataOf(el).length === mark.data.length &&
        mark.data.every(([k, v]) => el.getAttribute(k) === v),
    );
    if (same) return same;
  }
  // Gone: its successor is the control of the same action sharing most of its values (the next
  // card's same move, or the moved card's buttons), the nearest to its old place on a tie.
  const act = mark.data.find(([k]) => k === "data-act")?.[1];
  let best: HTMLElement | null = null;
  let bestRank = [0, 0];
  for (const el of act ? kin : []) {
    if (el.getAttribute("data-act") !== act) continue;
    const shared = mark.data.filter(([k, v]) => k !== "data-act" && el.getAttribute(k) === v).length;
    const i = all.indexOf(el);
    const distance = i >= mark.index ? 2 * (i - mark.index) : 2 * (mark.index - i) + 1; // later wins an even tie
    if (shared > bestRank[0] || (shared === bestRank[0] && shared > 0 && distance < bestRank[1])) {
      best = el;
      bestRank = [shared, distance];
    }
  }
  if (best) return best;
  // Else whatever now stands in its place.
  return mark.index >= 0 && all.length ? all[Math.min(mark.index, all.length - 1)] : null;
}

function restoreFocus(main: HTMLElement, mark: FocusMark, sameView: boolean): void {
  const el = focusTarget(main, mark, sameView) as HTMLInputElement | null;
  // Still focused: the element stayed, and so did the caret.
  if (!el || el === document.activeElement) return;
  el.focus({ preventScroll: true });
  try {
    if (typeof el.setSelectionRange === "function" && el.value) {
      const n = el.value.length;
      el.setSelectionRange(n, n);
    }
  } catch {
    // Fields such as number and date take no selection.
  }
}

function runAfterRender(): void {
  const fns = afterRender.splice(0, afterRender.length);
  for (const fn of fns) fn();
  for (const fn of afterEveryRender) fn();
}

// Lists marked `data-scroll-end="name"` (a chat) follow their newest item while the reader is at
// the end, and keep the reader's place when they scrolled back.
interface ScrollMark {
  top: number;
  atEnd: boolean;
}

function rememberScrolls(main: HTMLElement): Map<string, ScrollMark> {
  const out = new Map<string, ScrollMark>();
  for (const el of Array.from(main.querySelectorAll<HTMLElement>("[data-scroll-end]"))) {
    out.set(el.getAttribute("data-scroll-end") ?? "", { top: el.scrollTop, atEnd: el.scrollHeight - el.scrollTop - el.clientHeight < 60 });
  }
  return out;
}

function restoreScrolls(main: HTMLElement, before: Map<string, ScrollMark>, newView: boolean): void {
  for (const el of Array.from(main.querySelectorAll<HTMLElement>("[data-scroll-end]"))) {
    const was = before.get(el.getAttribute("data-scroll-end") ?? "");
    if (!was || was.atEnd || newView) el.scrollTop = el.scrollHeight;
    else el.scrollTop = was.top;
  }
}

/** For tests: forget the view marker and the identity block. */
export function resetRenderState(): void {
  viewMarker = null;
  lastMe = "";
  lastBody = null;
  forgetLists();
}
