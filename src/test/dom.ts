// Helpers of the DOM tests: a page skeleton, a fresh app, fixtures, stubbed actions, hostile texts.
import { onTestFinished, vi } from "vitest";
import { ACT, type ActionHandler, type ActionName } from "../shell/actions";
import { closeDialog } from "../shell/dialog";
import { installListeners } from "../shell/events";
import { resetRenderState } from "../shell/render";
import { ui } from "../shell/ui-state";
import { appState, clearLocalData, getRecord, listRecords, registerHooks, replaceCache } from "../store/records";
import { tabList } from "../shell/registry";
import { COLLECTIONS, type Collection, type Rec } from "../store/collections";

export function mountSkeleton(): void {
  document.body.className = "";
  document.body.innerHTML = `
    <aside id="side"><span id="logo1"></span><span id="coName"></span><div id="tools"></div><nav id="nav"></nav><div id="me"></div></aside>
    <header id="top"><span id="logo2"></span><span id="coName2"></span><span id="msync"></span><div id="mtools"></div></header>
    <main id="main"></main><nav id="mnav"></nav><div id="modal"></div>`;
}

/** Elements or attributes that data could only have produced by escaping into markup. */
export function injected(root: ParentNode): string[] {
  const bad: string[] = [];
  for (const el of Array.from(root.querySelectorAll("*"))) {
    for (const a of Array.from(el.attributes)) {
      if (/^on/i.test(a.name)) bad.push(`${el.tagName.toLowerCase()}[${a.name}]`);
    }
    if (el.tagName === "IMG" && el.getAttribute("src") === "x") bad.push("img[src=x]");
    if (el.tagName.toLowerCase() === "svg" && el.hasAttribute("onload")) bad.push("svg[onload]");
  }
  return bad;
}

export const HOSTILE = [
  `<img src=x onerror=alert(1)>`,
  `"><svg onload=alert(1)>`,
  `' onmouseover='alert(1)`,
  `</textarea><img src=x onerror=alert(2)>`,
];

// ---- the app under test ------------------------------------------------------------------

/** A fresh page and an empty demo installation, loaded and listening, as after start-up. */
export async function resetApp(): Promise<void> {
  closeDialog();
  mountSkeleton();
  await clearLocalData();
  registerHooks(() => {}, () => {});
  appState.mode = "demo";
  appState.loaded = true;
  appState.profile = null;
  ui.preview = "";
  if (location.hash) {
    // The page reports the change in a task of its own: let it pass before the test begins, or
    // it arrives as a navigation in the middle of the test and closes an open dialog.
    const reported = new Promise<void>((resolve) => window.addEventListener("hashchange", () => resolve(), { once: true }));
    location.hash = "";
    await Promise.race([reported, new Promise((r) => setTimeout(r, 50))]);
  }
  resetRenderState();
  installListeners();
}

export type Fixture = Partial<Record<Collection, ReadonlyArray<{ id: string; [field: string]: unknown }>>>;

/** Puts records straight into the cache (nothing stored on the device), replacing what was there. */
export function loadFixture(data: Fixture): void {
  const maps = new Map<Collection, Map<string, Rec>>();
  for (const c of COLLECTIONS) maps.set(c, new Map());
  for (const [col, list] of Object.entries(data) as [Collection, NonNullable<Fixture[Collection]>][]) {
    for (const r of list) maps.get(col)!.set(r.id, { createdAt: 1, updatedAt: 1, ...r } as Rec);
  }
  replaceCache(maps);
}

/** Replaces an action for the current test; the registered handler comes back when it ends. */
export function stubAction<F extends ActionHandler>(name: ActionName, fn: F = vi.fn() as unknown as F): F {
  const had = Object.prototype.hasOwnProperty.call(ACT, name);
  const before = ACT[name];
  ACT[name] = fn;
  onTestFinished(() => {
    if (had) ACT[name] = before;
    else delete ACT[name];
  });
  return fn;
}

// ---- reading and driving a screen rendered into #host ----------------------------------------
export const host = (): HTMLElement => document.getElementById("host")!;
export const modal = (): HTMLElement => document.getElementById("modal")!;
export const toasts = (): string[] => Array.from(document.querySelectorAll(".toast")).map((t) => t.textContent ?? "");
export const logTexts = (): string[] => listRecords("logs").map((l) => String(l.text));

/** Lets queued writes and their follow-ups land. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}

/** A project tab's render put into #host, for the project `pid`. */
export function tabShower(tabId: string): (pid?: string) => void {
  return (pid = "p1") => {
    const tab = tabList().find((t) => t.id === tabId)!;
    host().innerHTML = String(tab.render(getRecord("projects", pid)!));
  };
}

/** A click through the document's dispatch that lets the writes land and then shows the screen again. */
export function clickThen(show: () => void): (el: Element | null | undefined) => Promise<void> {
  return async (el) => {
    if (!el) throw new Error("nothing to click");
    (el as HTMLElement).click();
    await settle();
    show();
  };
}
