// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { HOSTILE, injected, loadFixture, resetApp, stubAction } from "../../test/dom";
import "../../features";
import { html } from "../../lib/html";
import { runAction } from "../../shell/actions";
import { confirmDialog, openDialog } from "../../shell/dialog";
import { openRecordForm } from "../../shell/forms";
import { renderApp, renderHooks } from "../../shell/render";
import { ui } from "../../shell/ui-state";
import { appState, saveRecord } from "../../store/records";
import { HINT, PLACEHOLDER } from "./view";

/**
 * Looked up anew on each call, as is the field below, so an assertion sees the DOM left by the
 * last action and not an element replaced since.
 */
const modal = (): HTMLElement => document.getElementById("modal")!;
const field = (): HTMLInputElement | null => modal().querySelector<HTMLInputElement>("#sq");
/**
 * Runs of white space become one blank and the ends are trimmed, so line breaks in a template do
 * not matter to the expected strings.
 */
const texts = (root: ParentNode, sel: string): string[] =>
  Array.from(root.querySelectorAll(sel)).map((e) => (e.textContent ?? "").replace(/\s+/g, " ").trim());
/**
 * Ten zero-delay timers in a row: each turn lets pending promises and queued events run, and
 * whatever those queue gets a later turn. Needed after a change of location.hash, whose event
 * arrives asynchronously.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Without cancelable, preventDefault would have no effect and defaultPrevented would stay false.
 * Dispatch is synchronous, so the returned event already shows what the handlers did with it.
 */
function key(target: EventTarget, k: string, mods: KeyboardEventInit = {}): KeyboardEvent {
  const ev = new KeyboardEvent("keydown", { key: k, bubbles: true, cancelable: true, ...mods });
  target.dispatchEvent(ev);
  return ev;
}

/**
 * Setting value from script fires no event, so the input event is sent by hand; it bubbles to
 * reach listeners higher up. The field must be open, or this throws.
 */
function type(value: string): void {
  const el = field()!;
  el.value = value;
  el.dispatchEvent(new Event("input", { bubbles: true }));
}

/** Headings and the titles under them, as the list shows them. */
function listed(): Array<[string, string[]]> {
  // A heading includes its count, as in "Tugas 1"; the heading over the active projects has none.
  return Array.from(modal().querySelectorAll(".srch-group")).map((g) => [texts(g, ".srch-head")[0], texts(g, ".srch-hit b")]);
}

/**
 * The word "galian" is in the task's title but only in the report's `done` text, so finding r1
 * proves that more than titles are matched. p2 has the status "selesai", which keeps it out of the
 * active projects.
 */
const FIRM = {
  customers: [{ id: "c1", name: "PT Sinar Jaya", contact: "Pak Hadi" }],
  projects: [
    { id: "p1", name: "Gudang Utama", code: "PRJ-01", customerId: "c1", status: "berjalan" },
    { id: "p2", name: "Rumah Tinggal", status: "selesai" },
  ],
  tasks: [{ id: "t1", title: "Galian gudang", projectId: "p1" }],
  reports: [{ id: "r1", title: "Laporan harian", done: "Galian selesai", projectId: "p1" }],
};

/**
 * Taken before any test runs, because one test puts its own sign-in screen into this hook and
 * afterEach has to restore the first one.
 */
const gate = renderHooks.authScreen;
beforeEach(async () => {
  await resetApp();
  loadFixture(FIRM);
  location.hash = "#beranda";
  await settle(); // the route changes land before a dialog opens
  renderApp();
});
afterEach(() => {
  renderHooks.authScreen = gate;
  appState.mode = "demo";
  ui.preview = "";
});

describe("the dialog", () => {
  test("the tool-bar button opens it with the field focused and the active projects listed", () => {
    // One button in each of the two bars. Its text reads "Cari…Ctrl K" without a blank because the
    // label and the key hint are adjacent elements.
    const buttons = Array.from(document.querySelectorAll<HTMLElement>("#tools [data-act=search], #mtools [data-act=search]"));
    expect(buttons.map((b) => [b.getAttribute("aria-label"), b.title, b.textContent])).toEqual([
      ["Cari (Ctrl+K)", "Cari (Ctrl+K)", "Cari…Ctrl K"],
      ["Cari (Ctrl+K)", "Cari (Ctrl+K)", "Cari…Ctrl K"],
    ]);
    buttons[0].click();
    const sq = field()!;
    expect(document.activeElement).toBe(sq);
    expect([sq.type, sq.autocomplete, sq.getAttribute("aria-label"), sq.placeholder]).toEqual(["search", "off", "Pencarian", PLACEHOLDER]);
    expect(modal().querySelector("#sres")?.getAttribute("role")).toBe("listbox");
    // Nothing is typed yet, so the list is the empty query's: p1 alone, its sub line made of the
    // progress and the customer's name found through customerId.
    expect(listed()).toEqual([["Proyek aktif", ["Gudang Utama"]]]);
    expect(texts(modal(), ".srch-sub")).toEqual(["0% · PT Sinar Jaya"]);
    expect(texts(modal(), ".srch-hint")).toEqual([HINT]);
  });

  test("each keystroke lists the groups with their full counts; nothing found names the trimmed, lower-cased query", () => {
    runAction("search");
    type("galian");
    // Tugas comes before Laporan because groups keep their fixed order, whatever the quality of
    // the match.
    expect(listed()).toEqual([["Tugas 1", ["Galian gudang"]], ["Laporan 1", ["Laporan harian"]]]);
    // Normalizing turns this into "zonk", and that form is the one quoted in the message below.
    type("  ZONK ");
    expect(listed()).toEqual([]);
    expect(modal().querySelector<HTMLElement>("#sres")!.hidden).toBe(true);
    expect(texts(modal(), "#snone")).toEqual(['Tidak ada hasil untuk "zonk".']);
    type("");
    expect(listed()).toEqual([["Proyek aktif", ["Gudang Utama"]]]);
    expect(texts(modal(), "#snone")).toEqual([""]);
  });

  test("Enter opens the first result: a record's own dialog takes the place of the search", () => {
    runAction("search");
    type("galian");
    // The first hit for "galian" is task t1, whose target is an action and not a link. Its form is
    // drawn in the same modal element, which is why the search field is gone afterwards.
    const ev = key(field()!, "Enter");
    expect(ev.defaultPrevented).toBe(true);
    expect(field()).toBeNull();
    expect(modal().querySelector<HTMLInputElement>("form [name=title]")?.value).toBe("Galian gudang");
  });

  test("Enter on a link result follows it and the dialog closes", async () => {
    runAction("search");
    // Only p1 contains both words in this order; the task "Galian gudang" does not, so the first
    // result is the project's link.
    type("gudang utama");
    key(field()!, "Enter");
    await settle();
    expect(location.hash).toBe("#proyek-p1");
    expect(modal().innerHTML).toBe("");
  });

  test("Enter with no results does nothing; Escape closes", () => {
    // The stub records calls, so an Enter that still opened a task from an earlier list would show
    // up here.
    const edit = stubAction("editTask");
    runAction("search");
    type("zonk");
    key(field()!, "Enter");
    expect(edit).not.toHaveBeenCalled();
    expect(field()).not.toBeNull();
    expect(location.hash).toBe("#beranda");
    key(field()!, "Escape");
    expect(modal().innerHTML).toBe("");
  });

  test("a search term is not asked about when the route changes under it", async () => {
    runAction("search");
    type("galian");
    // An empty modal proves two things: the search closed, and no question about unsaved input
    // took its place.
    location.hash = "#proyek";
    await settle();
    expect(modal().innerHTML).toBe("");
  });

  test("an open list follows the records: a task saved meanwhile appears", async () => {
    runAction("search");
    type("galian");
    await saveRecord("tasks", { id: "t2", title: "Galian septic", projectId: "p1" });
    // No key is typed after the save. The render alone runs the refresh hook, and the changed
    // collection version makes the task texts be built again; t2 follows t1 in cache order.
    renderApp();
    expect(listed()[0]).toEqual(["Tugas 2", ["Galian gudang", "Galian septic"]]);
  });
});

describe("Ctrl+K and Cmd+K", () => {
  const open = (): boolean => field() !== null;

  test.each<[string, KeyboardEventInit, string]>([
    ["Ctrl+K", { ctrlKey: true }, "k"],
    ["Cmd+K", { metaKey: true }, "k"],
    ["Ctrl+Shift+K", { ctrlKey: true, shiftKey: true }, "K"],
  ])("%s opens the search and keeps the browser's own use of the keys", (_name, mods, k) => {
    // With Shift held the browser reports "K", so the shortcut has to accept both cases of the
    // letter.
    const ev = key(document.body, k, mods);
    expect(ev.defaultPrevented).toBe(true);
    expect(open()).toBe(true);
  });

  test("K alone is typing, not the shortcut", () => {
    key(document.body, "k");
    expect(open()).toBe(false);
  });

  test.each<[string, () => void]>([
    ["the sign-in gate shows", () => {
      renderHooks.authScreen = () => html`<div class="auth-card">Masuk</div>`;
    }],
    ["the data is still loading", () => {
      appState.loaded = false;
    }],
    ["the client view is on", () => {
      ui.preview = "c1";
    }],
  ])("does nothing while %s", (_name, arrange) => {
    // Nothing is rendered between this and the key press, so the shortcut must read the state at
    // that moment and not rely on what the page shows.
    arrange();
    key(document.body, "k", { ctrlKey: true });
    expect(open()).toBe(false);
  });

  test("over an open record form it does nothing, so what was typed stays", () => {
    openRecordForm("customers", {});
    const name = modal().querySelector<HTMLInputElement>("[name=name]")!;
    name.value = "PT Baru";
    name.dispatchEvent(new Event("input", { bubbles: true }));
    key(name, "k", { ctrlKey: true });
    expect(open()).toBe(false);
    // Compares the element itself: a form drawn again with the same value would fail.
    expect(modal().querySelector<HTMLInputElement>("[name=name]")).toBe(name);
    expect(name.value).toBe("PT Baru");
  });

  test("over an untouched record form and over a question it does nothing either", () => {
    openRecordForm("customers", {});
    key(document.body, "k", { ctrlKey: true });
    expect(open()).toBe(false);
    // The promise is left pending on purpose, since nobody answers the question and awaiting it
    // would hang the test.
    void confirmDialog("Hapus pelanggan?");
    key(document.body, "k", { ctrlKey: true });
    expect(open()).toBe(false);
    expect(texts(modal(), "p")).toEqual(["Hapus pelanggan?"]);
  });

  test("over a dialog that only shows something it opens the search in its place", () => {
    openDialog(html`<h2>Laporan</h2><p>Isi laporan</p>`);
    key(document.body, "k", { ctrlKey: true });
    expect(open()).toBe(true);
  });

  test("in the open search it goes back to the field, the term kept", () => {
    runAction("search");
    type("gal");
    // Moves the focus off the field first, otherwise the check below would pass without the
    // shortcut doing anything.
    modal().querySelector<HTMLElement>(".srch-hit")!.focus();
    key(document.body, "k", { ctrlKey: true });
    expect(document.activeElement).toBe(field());
    expect(field()!.value).toBe("gal");
  });
});

describe("the client view", () => {
  test("the search action opens nothing, even from a button left on the page", () => {
    ui.preview = "c1";
    renderApp();
    // Runs the action directly, without a button, so hiding the buttons is not enough to pass.
    runAction("search");
    expect(modal().querySelector("#sq")).toBeNull();
  });

  test("shows no search button; leaving the preview brings it back", () => {
    ui.preview = "c1";
    renderApp();
    expect(document.querySelectorAll("#tools [data-act=search], #mtools [data-act=search]")).toHaveLength(0);
    // The bars are filled during a render, so changing the preview shows only after the next
    // renderApp; two means one button per bar.
    ui.preview = "";
    renderApp();
    expect(document.querySelectorAll("#tools [data-act=search], #mtools [data-act=search]")).toHaveLength(2);
  });
});

describe("markup safety", () => {
  test.each(HOSTILE)("results and the empty line keep %s as text", (bad) => {
    const word = "zebra";
    // Each collection gets one record containing "zebra", with the hostile string in titles, sub
    // lines and, through the document's projectId, inside an href.
    loadFixture({
      customers: [{ id: "c1", name: `${word} ${bad}`, contact: bad }],
      projects: [{ id: "p1", name: `${word} ${bad}`, code: bad, customerId: "c1" }],
      tasks: [{ id: "t1", title: `${word} ${bad}`, projectId: "p1" }],
      pins: [{ id: "n1", n: 1, title: `${word} ${bad}`, projectId: "p1" }],
      billing: [{ id: "b1", name: `${word} ${bad}`, invoiceNo: bad, projectId: "p1" }],
      pos: [{ id: "o1", no: bad, vendor: `${word} ${bad}`, projectId: "p1" }],
      docs: [{ id: "d1", name: `${word} ${bad}`, version: 1, projectId: bad }],
      reports: [{ id: "r1", title: `${word} ${bad}`, projectId: "p1" }],
      members: [{ id: "m1", name: `${word} ${bad}`, role: bad }],
    });
    runAction("search");
    // The project has no status, and anything other than "selesai" counts as active, so it is
    // listed before a word is typed.
    expect(texts(modal(), ".srch-hit b")).toEqual([`${word} ${bad}`]);
    type(word);
    expect(listed().map(([head]) => head)).toEqual([
      "Proyek 1", "Tugas 1", "Temuan denah 1", "Invoice & termin 1", "Purchase order 1", "Dokumen 1", "Laporan 1", "Pelanggan 1", "Anggota 1",
    ]);
    // The invoice title puts the number before the name, so the hostile string also stands at the
    // very start of a title.
    expect(texts(modal(), ".srch-hit b")).toContain(`${bad} ${word} ${bad}`);
    expect(texts(modal(), ".srch-sub")).toContain(bad);
    expect(injected(modal())).toEqual([]);

    // The added word makes the query match nothing, which sends the hostile string through the
    // message line instead of the list.
    type(`${bad} nihil`);
    expect(modal().querySelector("#snone")?.textContent).toBe(`Tidak ada hasil untuk "${bad.toLowerCase()} nihil".`);
    expect(injected(modal())).toEqual([]);
  });
});
