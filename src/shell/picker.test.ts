// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from "vitest";
import { HOSTILE, injected, loadFixture, resetApp } from "../test/dom";
import "../project/projects/index";
import "../project/tasks/index";
import { FormTable } from "./actions";
import { collectFields, openRecordForm } from "./forms";
import { PICK_FROM, PICK_SHOWN } from "./picker";
import { getRecord, listRecords } from "../store/records";

/**
 * Drives the search box through real record forms, using the events a browser would send. Before
 * each test the store is refilled and a project form opened on customer c7, so the small readers
 * below look at a dialog already in the page. They go through the ARIA attributes, which means the
 * assertions also cover what a screen reader is told. The hidden input holds the id to be saved,
 * while the visible box holds only a name.
 */
const CITIES = ["Bandung", "Bekasi", "Bogor", "Medan", "Surabaya"];
// More customers than a drop-down holds: "PT Santoso Bandung 0" … "PT Santoso Surabaya 149".
const customers = Array.from({ length: Math.max(150, PICK_FROM + 50) }, (_, i) => ({ id: "c" + i, name: `PT Santoso ${CITIES[i % 5]} ${i}` }));

/**
 * Looked up again on each call, because a test may reopen the form and an element kept from before
 * would be stale.
 */
const box = (): HTMLInputElement => document.querySelector<HTMLInputElement>("#modal #f_customerId")!;
const chosen = (): string => document.querySelector<HTMLInputElement>('#modal input[name="customerId"]')!.value;
const list = (): HTMLElement => document.getElementById(box().getAttribute("aria-controls")!)!;
const options = (): string[] => Array.from(list().querySelectorAll('[role="option"]')).map((o) => o.textContent ?? "");
/**
 * Focus stays in the box, so the active choice is found through the id it points at; null means no
 * choice is active.
 */
const active = (): string | null => {
  const id = box().getAttribute("aria-activedescendant");
  return id ? (document.getElementById(id)?.textContent ?? null) : null;
};
const status = (): string => document.querySelector("#modal .pick-status")!.textContent ?? "";

/**
 * Setting value from script fires no input event, so one is sent by hand. It bubbles because the
 * picker is called from listeners on the document.
 */
function type(text: string): void {
  box().focus();
  box().value = text;
  box().dispatchEvent(new Event("input", { bubbles: true }));
}

/**
 * Cancelable, so that the returned event shows through defaultPrevented whether the picker took
 * the key.
 */
function key(k: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const ev = new KeyboardEvent("keydown", { key: k, bubbles: true, cancelable: true, ...init });
  box().dispatchEvent(ev);
  return ev;
}

/**
 * A null relatedTarget means focus went outside the picker; a target inside it would be ignored
 * and nothing settled.
 */
function leave(): void {
  box().dispatchEvent(new FocusEvent("focusout", { bubbles: true, relatedTarget: null }));
}

function form(): HTMLFormElement {
  return document.querySelector<HTMLFormElement>('#modal form[data-form="item"]')!;
}

beforeEach(async () => {
  await resetApp();
  // c7 is "PT Santoso Bogor 7", since 7 % 5 picks the third city. Several tests expect the box to
  // return to that name.
  loadFixture({ customers, projects: [{ id: "p1", name: "Gudang", status: "berjalan", customerId: "c7" }] });
  openRecordForm("projects", getRecord("projects", "p1")!);
});

describe("a reference to a long collection", () => {
  test("is a search box holding the chosen record's name, its list closed, no drop-down of every record", () => {
    expect(box().getAttribute("role")).toBe("combobox");
    expect(box().getAttribute("aria-expanded")).toBe("false");
    expect(box().value).toBe("PT Santoso Bogor 7");
    expect(chosen()).toBe("c7");
    expect(document.querySelector('#modal label[for="f_customerId"]')!.textContent).toBe("Pelanggan");
    expect(list().getAttribute("aria-label")).toBe("Pelanggan");
    expect(list().hidden).toBe(true);
    expect(document.querySelectorAll("#modal option").length).toBeLessThan(20);
  });

  test("typing filters by every word, in name order, at most a screenful, and says how many", () => {
    type("bandung 1");
    expect(box().getAttribute("aria-expanded")).toBe("true");
    // Twelve names match: 10, 15 and the multiples of 5 from 100 to 145. The numeric option puts
    // 15 before 100, where plain text order would not.
    const all = customers.filter((c) => /Bandung 1/.test(c.name)).map((c) => c.name).sort((a, b) => a.localeCompare(b, "id", { numeric: true }));
    expect(options()).toEqual(all);
    expect(status()).toBe(`${all.length} pilihan cocok.`);
    // Typing makes the first match the one Enter takes.
    expect(active()).toBe(all[0]);
    // This word is in all 150 names, so the list is cut to PICK_SHOWN while the status still
    // reports the full count.
    type("santoso");
    expect(options()).toHaveLength(PICK_SHOWN);
    expect(status()).toBe(`${PICK_SHOWN} dari ${customers.length} pilihan ditampilkan; ketik untuk mempersempit.`);
    type("tidak ada");
    expect(options()).toEqual([]);
    expect(status()).toBe("Tidak ada yang cocok.");
  });

  test("arrows move the active choice and Enter takes it without sending the form; the box keeps the focus", () => {
    // Typing activates index 0, so down, down, up goes 1, 2, 1 and ends on the second match, Medan
    // 13.
    type("medan 3");
    key("ArrowDown");
    key("ArrowDown");
    key("ArrowUp");
    // Read before Enter, because choosing empties the list.
    const second = options()[1];
    expect(active()).toBe(second);
    const enter = key("Enter");
    expect(enter.defaultPrevented).toBe(true);
    expect(box().value).toBe(second);
    expect(chosen()).toBe(customers.find((c) => c.name === second)!.id);
    expect(list().hidden).toBe(true);
    expect(document.activeElement).toBe(box());
    expect(document.querySelector("#modal .dlg")).not.toBeNull();
  });

  test.each([
    ["a key", () => key("ArrowDown", { altKey: true })],
    ["a click", () => box().click()],
  ])("opened by %s, the list shows the current choice, active, among its neighbours", (_how, open) => {
    box().focus();
    open();
    expect(list().hidden).toBe(false);
    expect(active()).toBe("PT Santoso Bogor 7");
    expect(options()[0]).toBe("— pilih —");
    // The box still shows the current choice, so nothing is filtered. With 30 Bandung and 30
    // Bekasi names ahead, Bogor 7 sits at index 61 and the window starts ten earlier, at 51. The
    // extra option is the empty choice.
    expect(options()).toHaveLength(PICK_SHOWN + 1);
    key("ArrowDown");
    key("Enter");
    expect(chosen()).not.toBe("c7");
    expect(box().value).toBe(customers.find((c) => c.id === chosen())!.name);
  });

  test("Escape closes the open list and leaves the dialog; the next Escape closes the dialog", () => {
    type("bogor");
    // Three presses undo one layer each: the first hides the list but leaves "bogor" in the box,
    // the second restores the chosen name, and the third is not taken by the picker and reaches
    // the dialog.
    key("Escape");
    expect(list().hidden).toBe(true);
    expect(document.querySelector("#modal .dlg")).not.toBeNull();
    // The typed text goes back to the choice first.
    key("Escape");
    expect(box().value).toBe("PT Santoso Bogor 7");
    key("Escape");
    expect(document.querySelector("#modal .dlg")).toBeNull();
  });

  test("a press on a choice takes it", () => {
    type("surabaya 14");
    const opt = Array.from(list().querySelectorAll<HTMLElement>('[role="option"]')).find((o) => o.textContent === "PT Santoso Surabaya 149")!;
    // The choice is made on mousedown, before a click would come. Preventing its default keeps the
    // focus in the box, so no focusout settles the half-typed text first.
    const press = new MouseEvent("mousedown", { bubbles: true, cancelable: true });
    opt.dispatchEvent(press);
    expect(press.defaultPrevented).toBe(true);
    expect(chosen()).toBe("c149");
    expect(box().value).toBe("PT Santoso Surabaya 149");
  });

  test.each([
    ["a record's exact name, in any case, takes it", "pt santoso medan 13", "c13", "PT Santoso Medan 13"],
    ["part of a name goes back to the choice", "PT Santoso Med", "c7", "PT Santoso Bogor 7"],
    ["an emptied box is no record", "   ", "", ""],
  ])("leaving: %s", (_name, typed, id, shown) => {
    type(typed);
    leave();
    expect(chosen()).toBe(id);
    expect(box().value).toBe(shown);
    expect(list().hidden).toBe(true);
  });

  test("with nothing typed the list opens on the first records, the drop-down's empty choice first", () => {
    // An empty box activates nothing, so Enter alone would not pick the empty choice; the first
    // ArrowDown lands on it.
    type("");
    expect(options()[0]).toBe("— pilih —");
    key("ArrowDown");
    key("Enter");
    expect(chosen()).toBe("");
  });

  test("the choice is what the form saves, and the form opens with it again", async () => {
    // Bogor 12, 112, 122 and 127 match; the lowest number sorts first and is the one Enter takes.
    type("bogor 12");
    key("Enter");
    expect(collectFields(form(), "projects").customerId).toBe("c12");
    await FormTable.item!(form());
    expect(getRecord("projects", "p1")!.customerId).toBe("c12");
    expect(listRecords("logs")[0].text).toBe('mengubah proyek "Gudang"');
    openRecordForm("projects", getRecord("projects", "p1")!);
    expect(box().value).toBe("PT Santoso Bogor 12");
  });

  test("a required one left empty is refused beside its box", async () => {
    // One project more than PICK_FROM turns the task's project field into a picker too.
    loadFixture({ customers, projects: Array.from({ length: PICK_FROM + 1 }, (_, i) => ({ id: "p" + i, name: "Proyek " + i })) });
    openRecordForm("tasks", { projectId: "" });
    const projectBox = document.querySelector<HTMLInputElement>("#modal #f_projectId")!;
    expect(projectBox.getAttribute("role")).toBe("combobox");
    expect(projectBox.required).toBe(true);
    // The title is filled in so that the empty project is what stops the save.
    (form().elements.namedItem("title") as HTMLInputElement).value = "Galian";
    await FormTable.item!(form());
    expect(listRecords("tasks")).toHaveLength(0);
    expect(projectBox.getAttribute("aria-invalid")).toBe("true");
    // aria-describedby can list several ids; the message is expected under the last.
    expect(document.getElementById(projectBox.getAttribute("aria-describedby")!.split(" ").pop()!)!.textContent).toBe("Proyek wajib diisi.");
  });

  test("names are text, never markup, in the box and in the list", () => {
    loadFixture({ customers: [...customers, ...HOSTILE.map((name, i) => ({ id: "h" + i, name }))], projects: [{ id: "p1", name: "G", customerId: "h0" }] });
    openRecordForm("projects", getRecord("projects", "p1")!);
    expect(box().value).toBe(HOSTILE[0]);
    type("<");
    // None of the ordinary customers contains "<", so a non-empty list proves hostile names were
    // really rendered before the page is checked for injected elements.
    expect(options().length).toBeGreaterThan(0);
    expect(injected(document.getElementById("modal")!)).toEqual([]);
  });
});

test("a short collection keeps its drop-down", async () => {
  await resetApp();
  // Exactly PICK_FROM records is the boundary: the picker needs more than that, so 50 customers
  // give a select with 51 options, counting the empty one.
  loadFixture({ customers: customers.slice(0, PICK_FROM) });
  openRecordForm("projects", {});
  expect(document.querySelector("#modal select#f_customerId")).not.toBeNull();
  expect(document.querySelectorAll('#modal select#f_customerId option')).toHaveLength(PICK_FROM + 1);
});
