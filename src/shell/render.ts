// The render loop: at most one full render per display frame, rebuilt from state, putting
// back what a user would lose (typed values, focus and caret, chat scroll, visible tab).
import { beginKeyed, endKeyed, html, join, type Html, type Markup } from "../lib/html";
import { act } from "./actions";
import { beginReusedLists, forgetLists, listsUnchanged, patchScreen, rememberLists, withReusedLists } from "./patch";
import { icon, type IconName } from "./icons";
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

let viewMarker: string | null = null;
// The module and subject (a project) of the view shown: another tab of the same project is
// patched in place, so its header and tab strip are not built, styled and laid out again.
let shownSubject: string | null = null;
let lastMe = "";
let lastBody: string | null = null;
let lastOutline: string | null = null;

// A render asked for runs as soon as the task that asked is over, so the work of rendering
// overlaps the wait for the next frame instead of following it; but at most one render reaches
// each painted frame: after a render, the next waits until that frame has been painted.
let queued = false;
// A render ran since the last frame began; the next one waits for the frame after it.
let held = false;
let watching = false;
let soonTimer: ReturnType<typeof setTimeout> | null = null;
const channel = typeof MessageChannel === "function" ? new MessageChannel() : null;
if (channel) {
  channel.port1.onmessage = () => runQueued();
  // Outside a browser (tests) the port must not keep the process alive.
  (channel.port1 as { unref?: () => void }).unref?.();
}

function soon(): void {
  // A posted message runs before timers' minimum delay and, posted from a frame callback, only
  // after that frame's paint.
  if (channel) channel.port2.postMessage(0);
  else soonTimer ??= setTimeout(runQueued, 0);
}

function runQueued(): void {
  soonTimer = null;
  if (!queued || held) return;
  renderNow();
}

/**
 * Renders at once (an input answered in its own task); what is asked for after it waits until
 * the frame that shows this render has been painted.
 */
export function renderNow(): void {
  queued = false;
  // Without frames (no display) nothing would let a held render go.
  held = typeof requestAnimationFrame === "function";
  watchFrame();
  renderApp();
}

function watchFrame(): void {
  if (watching || !held) return;
  watching = true;
  requestAnimationFrame(() => {
    // The frame that paints the last render begins: what was asked since runs right after it.
    watching = false;
    held = false;
    if (queued) soon();
  });
}

export function requestRender(): void {
  if (queued) return;
  queued = true;
  if (!held) soon();
}

/** Runs a pending render now (tests, and a page about to hide). */
export function flush(): void {
  if (queued) renderNow();
}

const byId = (id: string): HTMLElement | null => document.getElementById(id);

/** A module the acting user may reach: allowed by `can`, and the users screen only in cloud mode. */
export function moduleVisible(m: ModuleDef): boolean {
  if (m.cloudOnly && appState.mode !== "cloud") return false;
  return !m.perm || can(m.perm);
}

interface NavLink {
  id: string;
  icon: IconName;
  text: string;
  on: boolean;
}

// What each navigation holds now: the same links with another active one are re-marked in
// place, so a change of screen does not rebuild (and restyle) every link with its icon.
let navShown = new WeakMap<HTMLElement, NavLink[]>();

function sameLinks(a: readonly NavLink[], b: readonly NavLink[]): boolean {
  return a.length === b.length && a.every((l, i) => l.id === b[i].id && l.icon === b[i].icon && l.text === b[i].text);
}

function showNav(el: HTMLElement | null, links: NavLink[]): void {
  if (!el) return;
  const before = navShown.get(el);
  const anchors = el.children;
  if (before && sameLinks(before, links) && anchors.length === links.length) {
    links.forEach((l, i) => {
      if (l.on === before[i].on) return;
      const a = anchors[i];
      a.classList.toggle("on", l.on);
      if (l.on) a.setAttribute("aria-current", "page");
      else a.removeAttribute("aria-current");
    });
  } else {
    el.innerHTML = join(
      links.map((l) => html`<a href="#${l.id}"${l.on ? html` class="on" aria-current="page"` : ""}>${icon(l.icon)}<span>${l.text}</span></a>`),
    ).value;
  }
  navShown.set(el, links);
}

export function renderNav(route: Route): void {
  let side: NavLink[];
  let bottom: NavLink[];
  if (effectiveRole() === "klien") {
    side = [{ id: "portal", icon: "eye", text: "Portal klien", on: true }];
    bottom = [{ id: "portal", icon: "eye", text: "Portal klien", on: true }];
  } else {
    side = moduleList()
      .filter((m) => m.nav && moduleVisible(m))
      .map((m) => ({ id: m.id, icon: m.icon, text: m.label, on: m.id === route.mod }));
    const mobile = moduleList().filter((m) => m.mobile);
    const routeHasBottom = mobile.some((m) => m.id === route.mod);
    bottom = mobile.map((m) => ({
      id: m.id,
      icon: m.icon,
      text: m.short ?? m.label,
      on: m.id === route.mod || (m.id === "lainnya" && !routeHasBottom),
    }));
  }
  showNav(byId("nav"), side);
  showNav(byId("mnav"), bottom);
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

// Asked for on every render (the identity block): kept until the members or the choice change.
let optionsMemo: { members: readonly unknown[]; me: string | undefined; markup: Markup } | null = null;

export function memberOptions(): Markup {
  const me = currentMemberId();
  const members = sortedByName("members");
  if (optionsMemo && optionsMemo.members === members && optionsMemo.me === me) return optionsMemo.markup;
  const markup = html`<option value="">— pilih nama —</option>${members.map(
    (m) => html`<option value="${m.id}"${m.id === me ? html` selected` : ""}>${text(m.name)}</option>`,
  )}`;
  optionsMemo = { members, me, markup };
  return markup;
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
  if (!me) return;
  const active = document.activeElement;
  const inside = active instanceof HTMLElement && me.contains(active);
  // A choice being made in the block's own selector is left as it is; a button pressed there
  // (the end of a preview) must not leave the block it changed behind.
  if (inside && active.matches("select, input")) return;
  const markup = renderMeBlock("meSel").value;
  if (markup !== lastMe) {
    me.innerHTML = markup;
    lastMe = markup;
    // The pressed button went with the old block: the focus goes on to the screen it led to.
    if (inside) byId("main")?.focus({ preventScroll: true });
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

// The value fields of the main area, by tag: a long list makes a selector walk of the area cost
// several milliseconds a render, the element collections are kept by the browser.
const VALUE_TAGS = ["input", "textarea", "select"] as const;
const SCROLL_END = "data-scroll-end";

export function renderApp(): void {
  const main = byId("main");
  if (!main) return;
  const route = parseRoute();

  // Remember what a rebuild would lose.
  const values = new Map<string, string>();
  for (const tag of VALUE_TAGS) {
    const all = main.getElementsByTagName(tag);
    for (let i = 0; i < all.length; i++) {
      const el = all[i] as HTMLInputElement;
      if (!el.id) continue;
      const type = el.type;
      if (type === "file" || type === "checkbox" || type === "radio") continue;
      values.set(el.id, el.value);
    }
  }
  const focus = rememberFocus(main);
  // Only a screen that has such lists pays for looking them up (and for the layout their scroll reads).
  const scrolls = lastOutline === null || lastOutline.includes(SCROLL_END) ? rememberScrolls(main) : new Map<string, ScrollMark>();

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
    lastOutline = null;
    main.innerHTML = authMarkup;
    const sameGate = viewMarker === "auth";
    viewMarker = "auth";
    restore(main, values, focus, sameGate);
    runAfterRender();
    return;
  }

  if (!appState.loaded) {
    lastBody = null;
    lastOutline = null;
    main.innerHTML = html`<div class="loading"><b>Memuat data…</b><p>Mengambil data proyek Anda.</p></div>`.value;
    return;
  }

  const mod = chooseModule(route);
  const hash = location.hash;
  const changed = viewMarker !== hash;
  beginKeyed();
  beginReusedLists();
  const screen = html`${mod ? mod.render(route) : ""}`;
  const keyed = withReusedLists(endKeyed());
  const body = screen.value;
  // The markup outside keyed lists: small even when a list is long, so it is what gets compared.
  const outline = screen.skel ?? body;
  viewMarker = hash;
  const subject = mod?.id === "proyek" && route.id ? `${mod.id}/${route.id}` : null;
  const sameSubject = changed && subject !== null && subject === shownSubject && !!main.firstElementChild?.hasAttribute("data-screen");
  shownSubject = subject;
  const inPlace = !changed && main.firstElementChild?.hasAttribute("data-screen");
  const scrollLists = scrolls.size > 0 || outline.includes(SCROLL_END);
  // Nothing new to show: leave the page alone, typing and scroll included.
  if (inPlace && outline === lastOutline && (screen.skel === undefined ? body === lastBody : listsUnchanged(keyed))) {
    lastBody = body;
    runAfterRender();
    return;
  }
  // Another tab of the same project: the parts that stay are kept; a part with another id (the
  // tab's own) comes afresh, so nothing of the old tab's elements is reused for the new one.
  if (sameSubject && patchScreen(main.firstElementChild!, body, screen.skel, keyed)) {
    main.firstElementChild!.className = "view";
    lastBody = body;
    lastOutline = outline;
    restore(main, values, focus, false);
    if (scrollLists) restoreScrolls(main, scrolls, true);
    centreActiveTab(main, outline);
    runAfterRender();
    return;
  }
  // The same view changed: only what differs is touched, keyed lists item by item.
  if (inPlace && patchScreen(main.firstElementChild!, body, screen.skel, keyed)) {
    lastBody = body;
    lastOutline = outline;
    // Values and focus inside replaced parts went with them.
    restore(main, values, focus, true);
    // A list patched in place follows its new items too (a chat at its end).
    if (scrollLists) restoreScrolls(main, scrolls, false);
    runAfterRender();
    return;
  }
  main.innerHTML = `<div class="${changed ? "view" : "still"}" data-screen>${body}</div>`;
  lastBody = body;
  lastOutline = outline;
  rememberLists(main, keyed);

  restore(main, values, focus, !changed);

  if (scrollLists) restoreScrolls(main, scrolls, changed);

  centreActiveTab(main, outline);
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
// its data values (an action and what it acts on), its link, or its place among the controls,
// which is told by the controls before it (looked up only when it is gone).
interface FocusMark {
  el: HTMLElement;
  id: string;
  tag: string;
  data: Array<[string, string]>;
  href: string | null;
  /** The nearest controls before it, nearest first. */
  before: HTMLElement[];
}

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

function focusables(main: HTMLElement): HTMLElement[] {
  return Array.from(main.querySelectorAll<HTMLElement>(FOCUSABLE));
}

/** The element before `el` in document order, inside `root`. */
function previousElement(el: Element, root: Element): Element | null {
  let prev = el.previousElementSibling;
  if (!prev) {
    const up = el.parentElement;
    return up && up !== root ? up : null;
  }
  while (prev.lastElementChild) prev = prev.lastElementChild;
  return prev;
}

/** Up to `n` controls before `el` inside `main`, walking back from it. */
function controlsBefore(main: HTMLElement, el: HTMLElement, n: number): HTMLElement[] {
  const out: HTMLElement[] = [];
  for (let node = previousElement(el, main); node && out.length < n; node = previousElement(node, main)) {
    if (node instanceof HTMLElement && node.matches(FOCUSABLE) && !node.contains(el)) out.push(node);
  }
  return out;
}

function dataOf(el: Element): Array<[string, string]> {
  return Array.from(el.attributes)
    .filter((a) => a.name.startsWith("data-"))
    .map((a): [string, string] => [a.name, a.value]);
}

function rememberFocus(main: HTMLElement): FocusMark | null {
  const el = document.activeElement;
  if (!(el instanceof HTMLElement) || el === main || !main.contains(el)) return null;
  return { el, id: el.id, tag: el.tagName, data: dataOf(el), href: el.getAttribute("href"), before: controlsBefore(main, el, 3) };
}

/** Where the control was: the place after the nearest control before it that is still there. */
function oldPlace(all: readonly HTMLElement[], mark: FocusMark): number {
  for (const b of mark.before) {
    const i = all.indexOf(b);
    if (i >= 0) return i + 1;
  }
  return 0;
}

/** Where focus goes back to; within the same view also the control that took the place of one that went. */
function focusTarget(main: HTMLElement, mark: FocusMark, sameView: boolean): HTMLElement | null {
  if (mark.id) {
    const el = document.getElementById(mark.id);
    if (el && main.contains(el)) return el;
  }
  if (!sameView) return null;
  // Patched in place: the control is still there.
  if (main.contains(mark.el)) return mark.el;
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
  const place = oldPlace(all, mark);
  // Gone: its successor is the control of the same action sharing most of its values (the next
  // card's same move, or the moved card's buttons), the nearest to its old place on a tie.
  const act = mark.data.find(([k]) => k === "data-act")?.[1];
  let best: HTMLElement | null = null;
  let bestRank = [0, 0];
  for (const el of act ? kin : []) {
    if (el.getAttribute("data-act") !== act) continue;
    const shared = mark.data.filter(([k, v]) => k !== "data-act" && el.getAttribute(k) === v).length;
    const i = all.indexOf(el);
    const distance = i >= place ? 2 * (i - place) : 2 * (place - i) + 1; // later wins an even tie
    if (shared > bestRank[0] || (shared === bestRank[0] && shared > 0 && distance < bestRank[1])) {
      best = el;
      bestRank = [shared, distance];
    }
  }
  if (best) return best;
  // Else whatever now stands in its place.
  return all.length ? all[Math.min(place, all.length - 1)] : null;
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

/** A strip of tabs wider than the screen scrolls its active tab into the middle. */
function centreActiveTab(main: HTMLElement, outline: string): void {
  const strip = outline.includes("tabs") ? main.querySelector<HTMLElement>(".tabs") : null;
  const on = strip?.querySelector<HTMLElement>("a.on");
  if (strip && on) strip.scrollLeft = on.offsetLeft - strip.offsetLeft - strip.clientWidth / 2 + on.offsetWidth / 2;
}

/** For tests: forget the view marker and the identity block. */
export function resetRenderState(): void {
  queued = false;
  held = false;
  viewMarker = null;
  shownSubject = null;
  lastMe = "";
  lastBody = null;
  lastOutline = null;
  navShown = new WeakMap();
  forgetLists();
}
