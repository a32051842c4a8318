// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from "vitest";
import { resetApp, stubAction } from "../test/dom";
import "../company/home/index";
import "../company/directories/index";
import "../company/log/index";
import "../company/more/index";
import "../project/projects/index";
import { addModule, addProjectTab, moduleList, parseRoute, tabList } from "./registry";
import { afterRender, flush, renderApp, requestRender } from "./render";
import { eventHooks } from "./events";
import { closeDialog, confirmDialog, confirmOverDialog, dialogTyped, openDialog } from "./dialog";
import { html, raw } from "../lib/html";
import { appState, saveRecord } from "../store/records";
import { ui } from "./ui-state";

beforeEach(resetApp);

describe("parseRoute", () => {
  // An id takes lower-case letters and digits. A project hash without a tab gets ringkasan, while
  // a dash with nothing after it, a capital in the id or an unknown name falls back to beranda
  // instead of throwing.
  test.each([
    ["#proyek-abc123", { mod: "proyek", id: "abc123", tab: "ringkasan" }],
    ["#proyek-abc123-chat", { mod: "proyek", id: "abc123", tab: "chat" }],
    ["#proyek-abc123-", { mod: "beranda" }],
    ["#proyek-ABC", { mod: "beranda" }],
    ["#pelanggan", { mod: "pelanggan" }],
    ["#nothing", { mod: "beranda" }],
    ["", { mod: "beranda" }],
  ])("%s", (hash, route) => {
    // toEqual skips properties that are undefined, so a route may carry an undefined id or tab and
    // still match.
    expect(parseRoute(hash)).toEqual(route);
  });
});

test("registries keep their fixed order whatever the registration order", () => {
  // Registered in the reverse of the expected order, so a list that merely kept insertion order
  // would fail. The tab check compares the whole list, which means a further tab registered by an
  // import above would break it too.
  addProjectTab({ id: "chat", label: "Chat", render: () => "" });
  addProjectTab({ id: "ringkasan", label: "Ringkasan", render: () => "" });
  expect(tabList().map((t) => t.id)).toEqual(["ringkasan", "chat"]);
  const ids = moduleList().map((m) => m.id);
  expect(ids.indexOf("beranda")).toBeLessThan(ids.indexOf("pelanggan"));
  expect(ids.indexOf("log")).toBeLessThan(ids.indexOf("lainnya"));
});

describe("render loop", () => {
  test("changes asked for together give one render, soon; the next waits until a frame has begun", async () => {
    // Only the frame functions are faked. setTimeout stays real, because aTask waits on it and
    // would hang under a fake clock that nobody advances.
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame"] });
    try {
      const spy = vi.fn(() => html`<p>x</p>`);
      addModule({ id: "kalender", label: "Kalender", icon: "grid", nav: 1, render: spy });
      location.hash = "#kalender";
      // Gives a scheduled render 10 ms of real time to run while no animation frame can pass,
      // which separates "soon" from "in the next frame".
      const aTask = (): Promise<void> => new Promise((r) => setTimeout(r, 10));
      for (let i = 0; i < 5; i++) requestRender();
      expect(spy).not.toHaveBeenCalled();
      await aTask();
      // No frame had to come first.
      expect(spy).toHaveBeenCalledTimes(1);
      // One render has already run and no frame has begun since, so these two requests must wait:
      // the count stays at 1. After the frame they are answered by a single render, which makes it
      // 2 and not 3.
      requestRender();
      requestRender();
      await aTask();
      expect(spy).toHaveBeenCalledTimes(1);
      vi.advanceTimersToNextFrame();
      await aTask();
      expect(spy).toHaveBeenCalledTimes(2);
    } finally {
      // In the finally block, so a failed expectation does not leave later tests with frames that
      // never come.
      vi.useRealTimers();
    }
  });

  test("typed value, focus and caret survive a re-render; afterRender runs once", () => {
    let n = 0;
    addModule({
      id: "kalender", label: "Kalender", icon: "grid", nav: 1,
      // The counter changes the paragraph on each draw, so the re-render has real work to do right
      // next to the fields. The markup still says value="" and selects nothing, so a field rebuilt
      // from it would lose what was typed or chosen.
      render: () => html`<p>${n++}</p><input id="q1" value=""><select id="s1"><option>a</option><option>b</option></select>`,
    });
    location.hash = "#kalender";
    renderApp();
    const input = document.getElementById("q1") as HTMLInputElement;
    // Setting value from script moves the caret to the end of the text, which is why the caret is
    // later expected at 14, the length of "semen portland".
    input.value = "semen portland";
    input.focus();
    (document.getElementById("s1") as HTMLSelectElement).value = "b";
    const ran = vi.fn();
    // Pushed once and followed by two renders: the single call shows that a render empties the
    // queue and does not keep its callbacks for the next one.
    afterRender.push(ran);
    renderApp();
    renderApp();
    // The field is the same element, updated in place around it.
    const again = document.getElementById("q1") as HTMLInputElement;
    expect(again).toBe(input);
    // n has already moved past the number last printed: after draws showing 0, 1 and 2 it holds 3
    // and the paragraph reads 2. Comparing with n - 1 keeps the check independent of how many
    // draws there were.
    expect(document.querySelector("#main p")!.textContent).toBe(String(n - 1));
    expect(again.value).toBe("semen portland");
    expect(document.activeElement).toBe(again);
    expect(again.selectionStart).toBe("semen portland".length);
    expect((document.getElementById("s1") as HTMLSelectElement).value).toBe("b");
    expect(ran).toHaveBeenCalledTimes(1);
  });

  test("the entry animation marks only a changed view", async () => {
    location.hash = "#pelanggan";
    renderApp();
    const screen = document.querySelector("#main > .view");
    expect(screen).not.toBeNull();
    // The new customer makes the next render change the list, so keeping the screen's element is
    // tested with a real update and not with identical markup.
    await saveRecord("customers", { name: "Baru" });
    renderApp();
    // Updated in place: the screen's element stays, so its entry animation does not run again.
    expect(document.querySelector("#main > [data-screen]")).toBe(screen);
    expect(document.getElementById("main")!.textContent).toContain("Baru");
    // Another hash is another view, so a new element must come in. A CSS entry animation starts
    // when its element is inserted, which is what ties the animation to a changed view.
    location.hash = "#anggota";
    renderApp();
    expect(document.querySelector("#main > .view")).not.toBe(screen);
  });

  test("a change of one row updates only that row in place; new and moved rows keep the others", async () => {
    // The returned record carries its id. Spreading it into the later saves updates this customer;
    // a save without an id adds a new one.
    const a = await saveRecord("customers", { name: "Andi" });
    await saveRecord("customers", { name: "Budi" });
    location.hash = "#pelanggan";
    renderApp();
    const [rowA, rowB] = [...document.querySelectorAll("#main tbody tr")];
    const title = document.querySelector("#main h1");
    await saveRecord("customers", { ...a, name: "Ani" });
    renderApp();
    const rows = [...document.querySelectorAll("#main tbody tr")];
    expect(rows.map((r) => r.querySelector("td")!.textContent)).toEqual(["Ani", "Budi"]);
    // rowA was picked up while it read "Andi". Had the render replaced the row, the old element
    // would still say so and would not match the row that now reads "Ani".
    expect(rows).toEqual([rowA, rowB]);
    expect(document.querySelector("#main h1")).toBe(title);
    await saveRecord("customers", { name: "Citra" });
    renderApp();
    expect(document.querySelector("#main .page-head p")!.textContent).toBe("3 terdaftar");
    expect(document.querySelectorAll("#main tbody tr").length).toBe(3);
    expect(document.querySelector("#main h1")).toBe(title);
    // The list is sorted by name, so this rename sends the first row to the end. rowA is then
    // expected at index 2: elements follow their record and are not refilled by position, which
    // would leave rowA in front with Budi's data.
    await saveRecord("customers", { ...a, name: "Zaki" });
    renderApp();
    const moved = [...document.querySelectorAll("#main tbody tr")];
    expect(moved.map((r) => r.querySelector("td")!.textContent)).toEqual(["Budi", "Citra", "Zaki"]);
    expect(moved[0]).toBe(rowB);
    expect(moved[2]).toBe(rowA);
  });

  test("a render with nothing new leaves the screen's elements in place", () => {
    location.hash = "#pelanggan";
    renderApp();
    const before = document.querySelector("#main h1");
    renderApp();
    expect(document.querySelector("#main h1")).toBe(before);
  });

  test("before the records are loaded the main area shows the loading block", () => {
    appState.loaded = false;
    renderApp();
    expect(document.getElementById("main")!.textContent).toContain("Memuat data…");
    expect(document.getElementById("main")!.textContent).toContain("Mengambil data proyek Anda.");
  });

  // With a content height of 1000 and a visible height of 200, the end of the list is at 800. A
  // position of 500 is 300 px above it and stays; 790 is only 10 px short, counts as the end, and
  // is set to the full height of 1000. A browser would clamp that to 800, but here the assigned
  // number is read back.
  test.each([
    ["scrolled up by 300 px keeps its place", 500, 500],
    ["at its end follows the new message", 790, 1000],
  ])("a chat list %s", (_l, top, after) => {
    addModule({
      id: "kalender", label: "Kalender", icon: "grid", nav: 1,
      // The random text makes each render differ from the last, as a new message would.
      render: () => html`<div class="msgs" data-scroll-end="chat"><p>${Math.random()}</p></div>`,
    });
    location.hash = "#kalender";
    renderApp();
    renderApp(); // same view from here on
    const proto = HTMLElement.prototype;
    // The test page has no layout, so the heights are replaced on the prototype and hold for all
    // elements until restored. This comes after the first two renders, so only the render under
    // test sees these sizes.
    const sh = vi.spyOn(proto, "scrollHeight", "get").mockReturnValue(1000);
    const ch = vi.spyOn(proto, "clientHeight", "get").mockReturnValue(200);
    document.querySelector<HTMLElement>(".msgs")!.scrollTop = top;
    renderApp();
    expect(document.querySelector<HTMLElement>(".msgs")!.scrollTop).toBe(after);
    sh.mockRestore();
    ch.mockRestore();
  });
});

describe("focus after a rebuild", () => {
  // The button's text repeats its id and target, so the expected focus can be named by text alone,
  // for example "t2 proses".
  const mv = (id: string, to: string): string => `<button data-act="moveTask" data-id="${id}" data-to="${to}">${id} ${to}</button>`;
  const chip = (v: string, on: boolean): string => `<button data-act="ui" data-k="st" data-v="${v}" aria-pressed="${on}">${v}</button>`;
  // The <i> marks the border between two columns. In the second case t1 leaves the first column
  // and focus goes to t2, whose button has the same target; in the third no such card is left, so
  // focus follows t1 to its first button. In the last case the lost button was second of three
  // controls, and y is now second.
  test.each([
    ["a pressed chip keeps it", chip("a", true) + chip("b", false), chip("a", false) + chip("b", true), 'data-v="b"', "b"],
    ["a moved card's button goes to the next card's same button", mv("t1", "proses") + mv("t2", "proses") + "<i></i>", mv("t2", "proses") + "<i></i>" + mv("t1", "todo") + mv("t1", "selesai"), 'data-id="t1"', "t2 proses"],
    ["the only card's button follows the card", mv("t1", "proses") + "<i></i>", "<i></i>" + mv("t1", "todo") + mv("t1", "selesai"), 'data-id="t1"', "t1 todo"],
    ["a control that went leaves focus on what took its place", '<a href="#x">x</a><button data-act="ui" data-k="all" data-v="1">semua</button><a href="#y">y</a>', '<a href="#x">x</a><a href="#y">y</a>', 'data-k="all"', "y"],
  ])("%s", (_name, before, after, focused, expected) => {
    // The module reads this variable at each render. Changing it while the hash stays the same
    // gives a rebuild of the same view, where focus may be matched by data values or position.
    let markup = before;
    addModule({ id: "kalender", label: "Kalender", icon: "grid", nav: 1, render: () => raw(markup) });
    location.hash = "#kalender";
    renderApp();
    document.querySelector<HTMLElement>(`#main [${focused}]`)!.focus();
    markup = after;
    renderApp();
    expect(document.activeElement?.textContent).toBe(expected);
    expect(document.getElementById("main")!.contains(document.activeElement)).toBe(true);
  });

  // The focused button has no id, so nothing links it to the log screen. Matching by data values
  // or position, as within one view, could put focus on an unrelated control there.
  test("a new view does not guess: focus goes back by id only", () => {
    addModule({ id: "kalender", label: "Kalender", icon: "grid", nav: 1, render: () => html`<button data-act="ui" data-k="st" data-v="a">a</button>` });
    location.hash = "#kalender";
    renderApp();
    document.querySelector<HTMLElement>("#main button")!.focus();
    location.hash = "#log";
    renderApp();
    expect(document.getElementById("main")!.contains(document.activeElement)).toBe(false);
  });
});

describe("navigation", () => {
  test("the bottom navigation marks Lainnya on a screen without a bottom entry", () => {
    location.hash = "#pelanggan";
    renderApp();
    // The two menus differ: the bottom one has no link for pelanggan and marks #lainnya in its
    // place, while the side menu marks the screen itself.
    const on = [...document.querySelectorAll("#mnav a.on")].map((a) => a.getAttribute("href"));
    expect(on).toEqual(["#lainnya"]);
    expect(document.querySelector('#nav a.on')?.getAttribute("href")).toBe("#pelanggan");
  });

  test("another screen moves the marks over the same links; the links are rebuilt only when they change", async () => {
    location.hash = "#pelanggan";
    renderApp();
    const links = [...document.querySelectorAll("#nav a")];
    location.hash = "#log";
    renderApp();
    expect([...document.querySelectorAll("#nav a")]).toEqual(links);
    expect([...document.querySelectorAll('#nav a[aria-current="page"]')].map((a) => a.getAttribute("href"))).toEqual(["#log"]);
    expect([...document.querySelectorAll("#nav a.on")].map((a) => a.getAttribute("href"))).toEqual(["#log"]);
    const c = await saveRecord("customers", { name: "Bu Sari" });
    addModule({ id: "portal", label: "Portal klien", icon: "eye", client: 1, render: () => html`<p>P</p>` });
    // A preview turns the effective role from admin into klien, which changes the set of permitted
    // links and so forces a rebuild. Clearing it brings the old menu back, compared by address
    // only because the elements are new.
    ui.preview = c.id;
    renderApp();
    expect([...document.querySelectorAll("#nav a")].map((a) => a.getAttribute("href"))).toEqual(["#portal"]);
    ui.preview = "";
    renderApp();
    expect([...document.querySelectorAll("#nav a")].map((a) => a.getAttribute("href"))).toEqual(links.map((a) => a.getAttribute("href")));
  });

  test("the users screen is not offered in demo mode even to the admin role", () => {
    // In demo mode the role is admin, whose "*" grants the "admin" permission. The cloudOnly flag
    // is therefore the only thing that keeps this screen out of the menu and off the page.
    addModule({ id: "pengguna", label: "Pengguna", icon: "users", nav: 1, cloudOnly: 1, perm: "admin", render: () => "U" });
    location.hash = "#pengguna";
    renderApp();
    expect(document.querySelector('#nav a[href="#pengguna"]')).toBeNull();
    expect(document.getElementById("main")!.textContent).not.toBe("U");
  });

  test("a client preview shows only the portal link and the preview identity block", async () => {
    const c = await saveRecord("customers", { name: "Bu Sari" });
    addModule({ id: "portal", label: "Portal klien", icon: "eye", client: 1, render: () => html`<p id="portal">P</p>` });
    ui.preview = c.id;
    // The hash still names a staff screen. During a preview the portal must be drawn all the same,
    // so hiding the link alone would not pass.
    location.hash = "#pelanggan";
    renderApp();
    expect([...document.querySelectorAll("#nav a")].map((a) => a.getAttribute("href"))).toEqual(["#portal"]);
    expect(document.getElementById("portal")).not.toBeNull();
    const me = document.getElementById("me")!.textContent!;
    expect(me).toContain("Pratinjau portal klien");
    expect(me).toContain("Bu Sari");
    expect(document.querySelector("#me .sync")).toBeNull();
  });

  test("the identity block is left alone while it has the focus", () => {
    renderApp();
    const sel = document.querySelector<HTMLSelectElement>("#me select")!;
    expect(document.getElementById("me")!.textContent).toContain("Mode demo: data hanya di perangkat ini");
    // Focus is the condition under test: replacing a select in use would drop its focus and close
    // its open list, so the render must leave the very same element there.
    sel.focus();
    void saveRecord("members", { name: "Baru" });
    renderApp();
    expect(document.querySelector("#me select")).toBe(sel);
  });
});

describe("dispatch", () => {
  test("a click runs the action with the element's data values", () => {
    const got = stubAction("newTask");
    // The click lands on the inner span, so the action has to be found on an ancestor. The handler
    // gets the whole set of data values, including act itself, and the element that carries them.
    document.getElementById("main")!.innerHTML = `<a href="#x" data-act="newTask" data-m="2024-05" data-pid="p1"><span id="in">go</span></a>`;
    document.getElementById("in")!.click();
    expect(got).toHaveBeenCalledWith({ act: "newTask", m: "2024-05", pid: "p1" }, expect.any(HTMLElement));
  });

  // Names come from the page: only the table's own entries run, not what every object inherits.
  test.each(["nope", "toString", "constructor", "__proto__", "hasOwnProperty"])("an unknown action %s keeps the default", (name) => {
    document.getElementById("main")!.innerHTML = `<a id="unk" href="#y" data-act="${name}">n</a>`;
    // The event must be cancelable: on any other, preventDefault has no effect and
    // defaultPrevented would be false whatever the dispatcher did.
    const ev = new MouseEvent("click", { bubbles: true, cancelable: true });
    expect(() => document.getElementById("unk")!.dispatchEvent(ev)).not.toThrow();
    expect(ev.defaultPrevented).toBe(false);
  });

  test("a button inside a task card acts for itself; elsewhere the card acts", () => {
    const edit = stubAction("editTask");
    const move = stubAction("moveTask");
    // Both the card and its button carry an action. The nearest one to the click wins and the
    // search stops there, so moving a task does not open its editor as well.
    document.getElementById("main")!.innerHTML = `<div class="task" data-act="editTask" data-id="t1"><b id="title">T</b><button id="mv" data-act="moveTask" data-id="t1" data-to="selesai">→</button></div>`;
    document.getElementById("mv")!.click();
    expect(move).toHaveBeenCalledTimes(1);
    expect(edit).not.toHaveBeenCalled();
    document.getElementById("title")!.click();
    expect(edit).toHaveBeenCalledTimes(1);
  });

  // The label's own default, toggling its box, has to survive, so the action inside it is passed
  // over. The same action on the image outside the label still runs.
  test("a click on an action inside a label only toggles the label's box", () => {
    const h = stubAction("editItem");
    document.getElementById("main")!.innerHTML = `<label class="pick"><input id="box" type="checkbox"><img id="im" data-act="editItem"></label><img id="free" data-act="editItem">`;
    document.getElementById("im")!.click();
    expect(h).not.toHaveBeenCalled();
    expect(document.querySelector<HTMLInputElement>("#box")!.checked).toBe(true);
    document.getElementById("free")!.click();
    expect(h).toHaveBeenCalledTimes(1);
  });

  test("a submit never reloads and reaches its form handler", async () => {
    const { FormTable } = await import("./actions");
    const h = vi.fn();
    FormTable.item = h;
    // One form has a registered handler, one has an unknown name, and one has a name that plain
    // objects inherit. The default is prevented for all three, but only the first reaches a
    // handler.
    document.getElementById("main")!.innerHTML = `<form data-form="item" id="f"><input name="x"></form><form data-form="noop" id="g"></form><form data-form="toString" id="h"></form>`;
    for (const id of ["f", "g", "h"]) {
      const ev = new Event("submit", { bubbles: true, cancelable: true });
      document.getElementById(id)!.dispatchEvent(ev);
      expect(ev.defaultPrevented).toBe(true);
    }
    expect(h).toHaveBeenCalledTimes(1);
  });

  // Markup may write only the keys a feature registered: not the preview, not what objects inherit.
  test.each<[string, boolean, () => unknown]>([
    ["q", true, () => ui.q],
    ["st", true, () => ui.st],
    ["preview", false, () => ui.preview],
    ["__proto__", false, () => Object.getPrototypeOf(ui) === Object.prototype],
    ["toString", false, () => typeof ui.toString],
  ])("a data-ui field and the ui action write %s only when it is a registered key", (key, wrote, read) => {
    // Taken before either write. For a refused key both the field and the button must leave this
    // value as it was; for a registered key the field writes "w1" and then the button "w2".
    const before = read();
    document.getElementById("main")!.innerHTML = `<input id="qq" data-ui="${key}"><button id="b" data-act="ui" data-k="${key}" data-v="w2">`;
    const el = document.getElementById("qq") as HTMLInputElement;
    el.value = "w1";
    el.dispatchEvent(new Event("input", { bubbles: true }));
    expect(read()).toBe(wrote ? "w1" : before);
    document.getElementById("b")!.click();
    expect(read()).toBe(wrote ? "w2" : before);
    // ui is shared, so the two keys that were written get ordinary values again before the next
    // case.
    Object.assign(ui, { q: "", st: "aktif" });
  });

  test("a drop hands the dragged value and its target to the drop hooks until one takes it", () => {
    const seen: string[] = [];
    // Each hook notes its call and then returns whether it takes the drop. The first takes only
    // "x", so "x" never reaches the second, while "y" passes through both.
    const hooks = [
      (d: string, to: string) => (seen.push(`a ${d}>${to}`), d === "x"),
      (d: string, to: string) => (seen.push(`b ${d}>${to}`), true),
    ];
    eventHooks.drop.push(...hooks);
    try {
      document.getElementById("main")!.innerHTML = `<div data-drop="todo" id="c1"></div><div data-drop="selesai"><span id="inner"></span></div><p id="off"></p>`;
      const drop = (id: string, text: string) => {
        const ev = new Event("drop", { bubbles: true, cancelable: true }) as DragEvent;
        // A plain Event has no dataTransfer, so one is defined with just getData, which returns
        // the text for whatever format is asked.
        Object.defineProperty(ev, "dataTransfer", { value: { getData: () => text } });
        document.getElementById(id)!.dispatchEvent(ev);
      };
      drop("inner", "x");
      drop("c1", "y");
      drop("off", "z");
      // A drop on the inner span uses the data-drop of the element around it. The last drop, on a
      // paragraph outside any target, calls no hook, so no entry with "z" appears.
      expect(seen).toEqual(["a x>selesai", "a y>todo", "b y>todo"]);
    } finally {
      // The hooks were pushed at the end, so cutting off that many entries from the end leaves
      // hooks registered by features untouched.
      eventHooks.drop.splice(eventHooks.drop.length - hooks.length);
    }
  });
});

describe("dialogs", () => {
  // The two widths sit on either side of the limit: 700 already counts as wide. The checkbox comes
  // first in the markup but is passed over, since only a text field takes the opening focus.
  test.each([
    [699, false],
    [700, true],
  ])("at %i px wide the first text field is focused: %s", (width, focused) => {
    Object.defineProperty(window, "innerWidth", { value: width, configurable: true });
    openDialog(html`<h2>T</h2><input type="checkbox" id="cb"><input id="first"><textarea id="ta"></textarea>`);
    expect(document.activeElement?.id === "first").toBe(focused);
    closeDialog();
  });

  test.each([
    ["Batal", () => document.querySelector<HTMLElement>('#modal [data-act="close"]')!.click()],
    ["Escape", () => document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }))],
    ["backdrop", () => document.querySelector("[data-ov]")!.dispatchEvent(new MouseEvent("mousedown", { bubbles: true }))],
    ["closeDialog", () => closeDialog()],
  ])("a question closed by %s answers false", async (_how, close) => {
    // The promise is kept and not awaited here, because it settles only once the dialog closes;
    // awaiting it at once would hang. The question is already on the page when the call returns.
    const answer = confirmDialog('Hapus "x"?');
    expect(document.querySelector("#modal h2")!.textContent).toBe("Yakin?");
    close();
    await expect(answer).resolves.toBe(false);
    expect(document.getElementById("modal")!.innerHTML).toBe("");
  });

  test("the yes button answers true and shows its label", async () => {
    const answer = confirmDialog("Nonaktifkan?", "Nonaktifkan");
    const yes = document.querySelector<HTMLElement>("#modal .btn.pri")!;
    expect(yes.textContent).toBe("Nonaktifkan");
    yes.click();
    await expect(answer).resolves.toBe(true);
  });

  test("a press inside the box that ends on the backdrop keeps the dialog", () => {
    openDialog(html`<h2>T</h2><p id="inside">x</p>`);
    document.getElementById("inside")!.dispatchEvent(new MouseEvent("mousedown", { bubbles: true }));
    // Only the release reaches the backdrop, as when a text selection is dragged out of the box.
    // Closing depends on where the press began, so the dialog stays.
    document.querySelector("[data-ov]")!.dispatchEvent(new MouseEvent("mouseup", { bubbles: true }));
    expect(document.querySelector("#modal .dlg")).not.toBeNull();
    closeDialog();
  });

  test("Escape without a dialog does nothing", () => {
    const ev = new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true });
    document.dispatchEvent(ev);
    // With nothing to close, the key keeps its default and remains free for other uses.
    expect(ev.defaultPrevented).toBe(false);
  });

  // Each field starts with a default to compare against. The select "d" marks no option as
  // selected, so the browser shows its first one, and that must not count as a change by the user.
  const FORM = html`<h2>T</h2><form><input id="a" value="isi"><textarea id="b">catatan</textarea>
    <select id="c"><option>x</option><option selected>y</option></select><select id="d"><option>p</option><option>q</option></select>
    <input type="checkbox" id="e" checked></form>`;

  test.each<[string, boolean, () => void]>([
    ["nothing touched", false, () => {}],
    ["a text typed", true, () => ((document.getElementById("a") as HTMLInputElement).value = "isi baru")],
    ["a text area typed", true, () => ((document.getElementById("b") as HTMLTextAreaElement).value = "")],
    ["another choice", true, () => ((document.getElementById("c") as HTMLSelectElement).selectedIndex = 0)],
    ["a choice without a default moved", true, () => ((document.getElementById("d") as HTMLSelectElement).selectedIndex = 1)],
    ["a box unticked", true, () => ((document.getElementById("e") as HTMLInputElement).checked = false)],
  ])("a dialog counts as typed in: %s → %s", (_how, typed, act) => {
    openDialog(FORM);
    act();
    expect(dialogTyped()).toBe(typed);
    closeDialog();
    // The answer belongs to the open dialog: once it is closed, changes made in it no longer
    // count.
    expect(dialogTyped()).toBe(false);
  });

  test("a question over a dialog puts it back as it was on no, and leaves nothing on yes", async () => {
    // Earlier tests redefine the width on the same window, so this one sets its own, wide enough
    // for a dialog to focus its text field.
    Object.defineProperty(window, "innerWidth", { value: 1024, configurable: true });
    openDialog(FORM);
    const input = document.getElementById("a") as HTMLInputElement;
    input.value = "sedang diketik";
    input.focus();
    const no = confirmOverDialog("Buang perubahan yang belum disimpan?", "Buang");
    expect(document.querySelector("#modal p")!.textContent).toBe("Buang perubahan yang belum disimpan?");
    expect(document.getElementById("a")).toBeNull();
    document.querySelector<HTMLElement>('#modal [data-act="close"]')!.click();
    await expect(no).resolves.toBe(false);
    // The same element must return, not a copy built from the markup: a copy would read "isi"
    // again and lose the text that was typed.
    expect(document.getElementById("a")).toBe(input);
    expect(input.value).toBe("sedang diketik");
    expect(document.activeElement).toBe(input);
    // On yes the form is dropped as well as the question, so the dialog area ends up empty instead
    // of showing the form again.
    const yes = confirmOverDialog("Buang perubahan yang belum disimpan?", "Buang");
    document.querySelector<HTMLElement>("#modal .btn.pri")!.click();
    await expect(yes).resolves.toBe(true);
    expect(document.getElementById("modal")!.innerHTML).toBe("");
  });

  test("the skip link focuses the main area and leaves the route alone", () => {
    document.body.insertAdjacentHTML("afterbegin", '<a class="skip" href="#main" data-skip>Langsung ke konten utama</a>');
    // A negative tabindex lets script focus an element that is not a control. Without it focus()
    // would do nothing here.
    document.getElementById("main")!.tabIndex = -1;
    location.hash = "#pelanggan";
    renderApp();
    const ev = new MouseEvent("click", { bubbles: true, cancelable: true });
    document.querySelector(".skip")!.dispatchEvent(ev);
    // "#main" is an element's id and not a screen. If the browser followed the link, the hash
    // would change and the router would read it as an unknown route.
    expect(ev.defaultPrevented).toBe(true);
    expect(location.hash).toBe("#pelanggan");
    expect(document.activeElement).toBe(document.getElementById("main"));
  });

  test("a project link inside a dialog navigates and closes it", async () => {
    openDialog(html`<h2>T</h2><a id="lnk" href="#proyek-abc">Proyek</a>`);
    document.getElementById("lnk")!.click();
    // The browser reports a hash change in a later task, so the dialog is checked after a short
    // wait and not right after the click.
    await new Promise((r) => setTimeout(r, 5));
    expect(document.getElementById("modal")!.innerHTML).toBe("");
  });
});

test("flush renders a pending frame at once", () => {
  location.hash = "#log";
  // The request alone only schedules the render. No wait follows, so the heading can be there only
  // because flush ran it.
  requestRender();
  flush();
  expect(document.querySelector("#main h1")?.textContent).toBe("Log aktivitas");
});

test("an install offer shows the button, is used once, and hides the install hint", async () => {
  const { installOfferHandlers } = await import("./install");
  installOfferHandlers(renderApp);
  const prompt = vi.fn(async () => {});
  // The test page has no install event of its own, so a plain one is given the two members used
  // here: prompt, and a userChoice that has already resolved to accepted.
  const offer = Object.assign(new Event("beforeinstallprompt", { cancelable: true }), { prompt, userChoice: Promise.resolve({ outcome: "accepted" }) });
  window.dispatchEvent(offer);
  expect(offer.defaultPrevented).toBe(true);
  location.hash = "#lainnya";
  renderApp();
  // The two similar texts are different things: "Instal aplikasi" is the hint on the lainnya
  // screen, "Pasang aplikasi" the button in the identity block. While an offer is held, only the
  // button shows.
  expect(document.getElementById("main")!.textContent).not.toContain("Instal aplikasi");
  const btn = document.querySelector<HTMLElement>('#me [data-act="install"]')!;
  expect(btn.textContent).toContain("Pasang aplikasi");
  btn.click();
  // Lets the promises from prompt and userChoice settle, so the handler has finished. The offer is
  // then used up: the button goes and the hint comes back.
  await new Promise((r) => setTimeout(r, 0));
  expect(prompt).toHaveBeenCalledTimes(1);
  expect(document.querySelector('#me [data-act="install"]')).toBeNull();
  expect(document.getElementById("main")!.textContent).toContain("Instal aplikasi");
});
