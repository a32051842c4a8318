// The render loop: at most one full render per display frame, rebuilt from state, putting
// back what a user would lose (typed values, focus and caret, chat scroll, visible tab).
import { html, join, type Html, type Markup } from "./html";
import { icon } from "./icons";
import { findModule, moduleList, parseRoute, type ModuleDef, type Route } from "./registry";
import { can, currentMemberId, effectiveRole, isClientView, roleLabel } from "./roles";
import { ui } from "./ui-state";
import { appState, getSettings, listRecords, recordName } from "../store/records";
import { syncStatusOf, type SyncLine } from "../store/sync-status";
import { install } from "./install";

/** Seams filled by the features that own them; they count as empty until then. */
export const renderHooks = {
  authScreen: (): Html => "",
  syncStatus: (): SyncLine => syncStatusOf(appState),
  renderToolbar: (): void => {},
  refreshTaskPanel: (): void => {},
};

/** Functions a screen wants run once the new markup is in place. */
export const afterRender: Array<() => void> = [];

let frame: number | null = null;
let viewMarker: string | null = null;
let lastMe = "";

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

function modulesVisible(m: ModuleDef): boolean {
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
    side = join(moduleList().filter((m) => m.nav && modulesVisible(m)).map((m) => link(m, m.id === route.mod, m.label)));
    const mobile = moduleList().filter((m) => m.mobile);
    const routeHasBottom = mobile.some((m) => m.id === route.mod);
    bottom = join(
      mobile.map((m) => link(m, m.id === route.mod || (m.id === "lainnya" && !routeHasBottom), m.short ?? m.label)),
    );
  }
  setIfChanged(nav, side.value);
  setIfChanged(mnav, bottom.value);
}

function setIfChanged(el: HTMLElement | null, markup: string): void {
  if (el && el.innerHTML !== markup) el.innerHTML = markup;
}

export function memberOptions(): Markup {
  const me = currentMemberId();
  const members = listRecords("members").sort((a, b) => String(a.name ?? "").localeCompare(String(b.name ?? ""), "id"));
  return html`<option value="">— pilih nama —</option>${members.map(
    (m) => html`<option value="${m.id}"${m.id === me ? html` selected` : ""}>${m.name}</option>`,
  )}`;
}

function syncLine(): Markup {
  const s = renderHooks.syncStatus();
  return html`<div class="sync"><i class="dot" style="background:${s.color}"></i><span>${s.text}</span></div>`;
}

export function renderMeBlock(selId: string): Markup {
  if (ui.preview) {
    return html`<div class="me-name">Pratinjau portal klien</div>
      <div class="me-sub">${recordName("customers", ui.preview)}</div>
      <button type="button" class="btn sm ghost" data-act="preview" data-c="">Keluar dari pratinjau</button>`;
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
      <button type="button" class="btn sm ghost" data-act="logout">Keluar</button>`;
  }
  const inst = install.prompt
    ? html`<button type="button" class="btn sm" data-act="install">${icon("dl")} Pasang aplikasi</button>`
    : "";
  return html`${who}${inst}${syncLine()}`;
}

export function refreshStatus(): void {
  const badge = byId("msync");
  if (badge) {
    const text = !appState.online ? "Offline" : appState.pending > 0 ? "Sinkron…" : "";
    const markup = text ? html`<i class="dot" style="background:${renderHooks.syncStatus().color}"></i>${text}`.value : "";
    setIfChanged(badge, markup);
    badge.hidden = !text;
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
  if (!client && mod?.client && !ui.preview) mod = findModule("beranda");
  if (mod?.perm && !can(mod.perm)) mod = findModule("beranda");
  if (mod?.cloudOnly && appState.mode !== "cloud") mod = findModule("beranda");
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
  const active = document.activeElement;
  const focusId = active instanceof HTMLElement && main.contains(active) && active.id ? active.id : "";
  const oldMsgs = main.querySelector<HTMLElement>(".msgs");
  const atEnd = !oldMsgs || oldMsgs.scrollHeight - oldMsgs.scrollTop - oldMsgs.clientHeight < 60;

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
    main.innerHTML = authMarkup;
    viewMarker = "auth";
    restore(main, values, focusId);
    runAfterRender();
    return;
  }

  if (!appState.loaded) {
    main.innerHTML = html`<div class="loading"><b>Memuat data…</b><p>Mengambil data proyek Anda.</p></div>`.value;
    return;
  }

  const mod = chooseModule(route);
  const hash = location.hash;
  const changed = viewMarker !== hash;
  const body = mod ? mod.render(route) : "";
  main.innerHTML = html`<div class="${changed ? "view" : "still"}">${body}</div>`.value;
  viewMarker = hash;

  restore(main, values, focusId);

  const msgs = main.querySelector<HTMLElement>(".msgs");
  if (msgs && (atEnd || changed)) msgs.scrollTop = msgs.scrollHeight;
  // A reader who scrolled back keeps their place instead of jumping to the top.
  else if (msgs && oldMsgs) msgs.scrollTop = oldMsgs.scrollTop;

  const strip = main.querySelector<HTMLElement>(".tabs");
  const on = strip?.querySelector<HTMLElement>("a.on");
  if (strip && on) {
    strip.scrollLeft = on.offsetLeft - strip.offsetLeft - strip.clientWidth / 2 + on.offsetWidth / 2;
  }

  runAfterRender();
  renderHooks.refreshTaskPanel();
}

function restore(main: HTMLElement, values: Map<string, string>, focusId: string): void {
  for (const [id, value] of values) {
    const el = document.getElementById(id) as HTMLInputElement | null;
    if (el && main.contains(el) && el.value !== value) el.value = value;
  }
  if (!focusId) return;
  const el = document.getElementById(focusId) as HTMLInputElement | null;
  if (!el || !main.contains(el)) return;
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
}

/** For tests: forget the view marker and the identity block. */
export function resetRenderState(): void {
  viewMarker = null;
  lastMe = "";
}
