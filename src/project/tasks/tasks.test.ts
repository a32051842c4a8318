// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { HOSTILE, injected, mountSkeleton } from "../../test/dom";
import "../projects/index";
import "./index";
import { COMMENT_MAX, GROUP_SHOWN, firstByEnd, groupTasks, latestByEnd, sortByEnd, type GroupKey } from "./figures";
import { taskBoard, tasksScreen } from "./view";
import { taskExtraPanel } from "./panel";
import { tasksCsv } from "./csv";
import { projectProgress } from "../projects/figures";
import { installListeners } from "../../shell/events";
import { runAction } from "../../shell/actions";
import { flush, renderApp, requestRender, resetRenderState } from "../../shell/render";
import { showWholeLists } from "../../shell/long-list";
import { tabList } from "../../shell/registry";
import { KeyValueStore, KV_ME, ui } from "../../shell/ui-state";
import { appState, clearLocalData, getRecord, listRecords, registerHooks, saveRecord, type RecordInput } from "../../store/records";
import type { Rec } from "../../store/collections";

/**
 * Has to be the same day as the clock set in beforeAll. The pure grouping functions are handed
 * this string, while the board and the screens are given no date and go by the faked clock.
 */
const TODAY = "2024-05-15";

beforeAll(() => {
  // Only Date is faked. setTimeout must stay real, because settle() waits on it and would hang if
  // timers stood still.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from zero, so 4 is May. The arguments are local time, which is why the comment
  // test can expect "15 Mei 09:30" in whatever time zone it runs.
  vi.setSystemTime(new Date(2024, 4, 15, 9, 30));
});
afterAll(() => vi.useRealTimers());

beforeEach(async () => {
  mountSkeleton();
  // A place outside #main where a test can put board or panel markup by itself, without renderApp.
  // It has to be added after mountSkeleton and anew for each test.
  document.body.insertAdjacentHTML("beforeend", '<div id="host"></div>');
  await clearLocalData();
  appState.mode = "demo";
  appState.loaded = true;
  // ui is one shared object that outlives a test, so the filter and the whole-list switch are put
  // back here; otherwise a chip clicked in one test would change the lists of the next.
  ui.tq = "mine";
  ui.tqAll = "";
  ui.preview = "";
  location.hash = "";
  KeyValueStore.set(KV_ME, "");
  resetRenderState();
  // With requestRender as the store's hook, a saved record asks for a render by itself. The tests
  // then call flush() to have it drawn before they look at the page.
  registerHooks(requestRender, () => {});
  installListeners();
});

/** A rec for the pure functions, without the store. */
function rec(id: string, fields: RecordInput): Rec {
  // The given fields are spread last, so a test can override the dummy stamps too. The cast is
  // needed because loose input fields do not prove the shape of a Rec.
  return { id, createdAt: 1, updatedAt: 1, ...fields } as Rec;
}

/**
 * m1 has a phone number and m2 has none, and the reminder cases depend on that difference. Board
 * tests need p1 to exist before showBoard() looks it up.
 */
async function seed(): Promise<void> {
  await saveRecord("projects", { id: "p1", name: "Rumah Pak Hadi" });
  await saveRecord("members", { id: "m1", name: "Budi Santoso", phone: "0812 3456 7890" });
  await saveRecord("members", { id: "m2", name: "Sari" });
}

/**
 * Looked up on each call rather than kept, since beforeEach puts a new element in place for each
 * test.
 */
const host = (): HTMLElement => document.getElementById("host")!;
const modal = (): HTMLElement => document.getElementById("modal")!;
// Handlers run without being awaited; the on-device database answers on later turns.
const settle = async (): Promise<void> => {
  // Each round gives the event loop one full turn, so a handler that awaits several store
  // operations in a row can finish. The flush comes last so that renders requested during those
  // turns are drawn before the assertions.
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  flush();
};

/**
 * Needs seed() first, since p1 is taken as present. The board is found through the tab registry,
 * so this also checks that the tab is registered under "tugas".
 */
function showBoard(): void {
  const tab = tabList().find((t) => t.id === "tugas")!;
  host().innerHTML = String(tab.render(getRecord("projects", "p1")!));
}

/**
 * Titles come back in document order, so comparing the whole array checks the sorting of a column
 * as well as what is in it. The root lets the same helper read the host or #main.
 */
function columnTitles(root: ParentNode, status: string): string[] {
  return Array.from(root.querySelectorAll(`[data-drop="${status}"] .task .task-t`)).map((e) => e.textContent!.trim());
}

/**
 * Comparing the full list, as several tests do, also proves that no second entry was written.
 */
function logTexts(): string[] {
  return listRecords("logs").map((l) => String(l.text));
}

// ---- pure --------------------------------------------------------------------------------

describe("CSV", () => {
  test("tasks export: labels, names, stored dates, progress rule, cache order", async () => {
    await seed();
    // The rows differ in what they exercise: a finished task counts as 100 whatever its stored 40,
    // a blank progress becomes 0, and 150 is cut to 100. An unknown project, a blank assignee and
    // a blank status each come out as a dash.
    const tasks = [
      rec("a", { projectId: "p1", title: 'Pasang "kusen"', status: "selesai", assigneeId: "m1", start: "2024-05-01", end: "2024-05-03", progress: 40 }),
      rec("b", { projectId: "p1", title: "Cor sloof", status: "proses", assigneeId: "", start: "", end: "", progress: "" }),
      rec("c", { projectId: "gone", title: "Cat", status: "", assigneeId: "m2", progress: 150 }),
    ];
    // Rows must follow the order of the input, not a date or title order. The byte order mark
    // comes first, quotes inside a cell are doubled, and no line break follows the last row.
    expect(tasksCsv(tasks)).toBe(
      "\uFEFF" +
        [
          '"Proyek","Pekerjaan","Status","Dikerjakan oleh","Mulai","Selesai","Progres"',
          '"Rumah Pak Hadi","Pasang ""kusen""","Selesai","Budi Santoso","2024-05-01","2024-05-03","100"',
          '"Rumah Pak Hadi","Cor sloof","Dikerjakan","—","","","0"',
          '"—","Cat","—","Sari","","","100"',
        ].join("\n"),
    );
  });

  test("text a spreadsheet would run as a formula stays text; progress stays a number", async () => {
    await saveRecord("projects", { id: "px", name: "=HYPERLINK(\"http://x\")" });
    await saveRecord("members", { id: "mx", name: "@Budi" });
    const tasks = [rec("a", { projectId: "px", title: "-1+1", status: "proses", assigneeId: "mx", start: "+62", end: "", progress: 5 })];
    // Index 1 is the first row after the header. Cells that begin with =, -, @ or + get a leading
    // apostrophe, which makes a spreadsheet read them as text; the progress of 5 gets none.
    expect(tasksCsv(tasks).split("\n")[1]).toBe('"\'=HYPERLINK(""http://x"")","\'-1+1","Dikerjakan","\'@Budi","\'+62","","5"');
  });
});

// With 15 May as today, an end on 22 May, seven days on, still falls in "week" and 23 May is
// "later". Being finished outweighs the date: an end in January with status "selesai" is "done",
// not "late".
describe("grouping by date", () => {
  test.each<[string, RecordInput, GroupKey]>([
    ["due yesterday, open", { end: "2024-05-14", status: "proses" }, "late"],
    ["due today, in progress", { end: TODAY, status: "proses" }, "today"],
    ["due tomorrow", { end: "2024-05-16", status: "todo" }, "week"],
    ["due on the horizon", { end: "2024-05-22", status: "" }, "week"],
    ["due after the horizon", { end: "2024-05-23", status: "todo" }, "later"],
    ["no end", { end: "", status: "todo" }, "later"],
    ["finished late", { end: "2024-01-01", status: "selesai" }, "done"],
  ])("%s", (_name, fields, key) => {
    // The counts of the whole list of groups are compared, so a task counted in a second group as
    // well would fail here.
    const groups = groupTasks([rec("t", fields)], TODAY);
    expect(groups.map((g) => g.count)).toEqual(groups.map((g) => (g.key === key ? 1 : 0)));
  });

  test("the next day a task due today is late", () => {
    // The faked clock still says 15 May; only the date argument moves to the 16th. This shows that
    // grouping goes by the day it is given.
    const t = rec("t", { end: TODAY, status: "proses" });
    expect(groupTasks([t], "2024-05-16").find((g) => g.count)?.key).toBe("late");
  });

  test("finished: all counted, the 10 latest shown newest first, undated before dated", () => {
    const dated = Array.from({ length: 15 }, (_, i) => rec(`d${i}`, { status: "selesai", end: `2024-04-${String(10 + i).padStart(2, "0")}` }));
    const undated = [rec("u1", { status: "selesai" }), rec("u2", { status: "selesai", end: "" })];
    // The undated tasks are slipped in after the seventh and at the end, so the input is not
    // already in order. Undated sorts after dated, and the list is then read backwards: u2, u1,
    // then d14 down to d7 make the ten shown out of 17.
    const done = groupTasks([...dated.slice(0, 7), undated[0], ...dated.slice(7), undated[1]], TODAY).find((g) => g.key === "done")!;
    expect(done.count).toBe(17);
    expect(done.tasks.map((t) => t.id)).toEqual(["u2", "u1", "d14", "d13", "d12", "d11", "d10", "d9", "d8", "d7"]);
  });

  test.each([1, 2, 3, 4])("partial selections agree with a full sort (seed %i)", (seedNo) => {
    // A small multiplicative generator, so that each seed gives the same list on every run. The
    // products stay far below 2^53 and are therefore exact, and a non-zero seed never reaches zero
    // because the modulus is prime.
    let x = seedNo * 7919;
    const rnd = (): number => (x = (x * 48271) % 2147483647) / 2147483647;
    // About a fifth get no end; the rest share nine dates, the 10th to 12th of January to March.
    // Sixty tasks on so few values give many ties, so the order among equal ends is tested too.
    const list = Array.from({ length: 60 }, (_, i) => rec(`r${i}`, { end: rnd() < 0.2 ? "" : `2024-0${1 + Math.floor(rnd() * 3)}-1${Math.floor(rnd() * 3)}` }));
    const ids = (l: Rec[]): string[] => l.map((t) => t.id);
    // 59 leaves out a single task and 80 asks for more than the 60 there are, in which case the
    // whole list must come back.
    for (const k of [1, 10, 59, 80]) {
      // The reference is a full sort, its last k entries, turned round. Tasks with equal ends must
      // therefore also appear in reverse input order, while firstByEnd below keeps them in input
      // order.
      expect(ids(latestByEnd(list, k))).toEqual(ids(sortByEnd(list).slice(-k).reverse()));
      expect(ids(firstByEnd(list, k))).toEqual(ids(sortByEnd(list).slice(0, k)));
    }
  });

  test("a capped group still counts every task and shows the earliest", () => {
    const list = Array.from({ length: 8 }, (_, i) => rec(`t${i}`, { status: "todo", end: `2024-06-0${9 - i}` }));
    // The third argument caps the tasks shown per group. Ends run backwards from 9 June for t0 to
    // 2 June for t7, so cutting the list before sorting would give t0 to t2 instead of t7, t6, t5.
    const later = groupTasks(list, TODAY, 3).find((g) => g.key === "later")!;
    expect(later.count).toBe(8);
    expect(later.tasks.map((t) => t.id)).toEqual(["t7", "t6", "t5"]);
  });
});

test("board: columns in status order, cards by end with undated last, empty status as not started", () => {
  const tasks = [
    rec("a", { title: "Tanpa", status: "todo" }),
    rec("b", { title: "Akhir", status: "", end: "2024-06-01" }),
    rec("c", { title: "Awal", status: "todo", end: "2024-05-20" }),
    rec("d", { title: "Jalan", status: "proses", end: "2024-05-10", progress: 35 }),
  ];
  host().innerHTML = taskBoard(tasks).value;
  // Label and count are separate pieces of markup, so runs of white space are collapsed before
  // comparing. The first column counts 3 because the task with a blank status belongs there.
  expect(Array.from(host().querySelectorAll(".col h3")).map((h) => h.textContent!.replace(/\s+/g, " ").trim())).toEqual([
    "Belum mulai 3", "Dikerjakan 1", "Selesai 0",
  ]);
  expect(columnTitles(host(), "todo")).toEqual(["Awal", "Akhir", "Tanpa"]);
  expect(host().querySelector('[data-drop="selesai"]')!.textContent).toContain("Kosong");
  // This task has an end but no start, so the missing side shows as a dash. It is marked late
  // because 10 May lies before the faked today and the task is still open.
  const late = host().querySelector('[data-drag="d"] .late')!;
  expect(late.textContent).toBe("— – 10 Mei");
  expect(host().querySelector('[data-drag="d"]')!.textContent).toContain("35%");
  expect(host().querySelector('[data-drag="a"]')!.textContent).toContain("Tanpa tanggal");
  // A card in the middle column can go either way, so it has two buttons. The arrow is in the
  // visible text only; the spoken label has words instead.
  const moves = Array.from(host().querySelectorAll('[data-drag="d"] button')).map((b) => [b.textContent, b.getAttribute("aria-label")]);
  expect(moves).toEqual([["← Belum mulai", "Pindah ke Belum mulai"], ["Selesai →", "Pindah ke Selesai"]]);
});

// On the wide screen a column starts with up to 6 cards. On the phone the first 4 cards are shared
// out in column order, and a later column that still has tasks shows one: 2, 10, 0 gives 2, then
// the remaining 2, then none.
test.each<[string, number[], number[], number[]]>([
  // [case, tasks per column, cards first shown on a wide screen, on a phone's]
  ["full columns", [10, 10, 10], [6, 6, 6], [4, 1, 1]],
  ["an empty first column leaves its room to the next", [0, 10, 10], [0, 6, 6], [0, 4, 1]],
  ["a short first column", [2, 10, 0], [2, 6, 0], [2, 2, 0]],
])("board shown anew, %s: the cards that fill the screen first", (name, counts, wide, narrow) => {
  const [width0, height0] = [window.innerWidth, window.innerHeight];
  // happy-dom hangs its own controls on window, which the DOM types do not know, hence the cast.
  const viewport = (width: number, height = 800): void =>
    (window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }).happyDOM.setViewport({ width, height });
  const shown = (width: number): number[] => {
    viewport(width);
    // Tasks of their own for each board, so none is taken for a list shown before.
    const tasks = ["todo", "proses", "selesai"].flatMap((status, c) =>
      Array.from({ length: counts[c] }, (_, i) => rec(`${name}-${width}-${status}-${i}`, { title: `T${i}`, status, end: "2024-06-01" })),
    );
    host().innerHTML = taskBoard(tasks).value;
    // Counted in the same turn as the markup is written, so cards added by a later frame cannot be
    // included.
    return ["todo", "proses", "selesai"].map((st) => host().querySelectorAll(`[data-drop="${st}"] .task`).length);
  };
  try {
    expect(shown(1280)).toEqual(wide);
    expect(shown(360)).toEqual(narrow);
  } finally {
    // The window is shared with the tests that follow, so its size is put back even when an
    // expectation above throws.
    viewport(width0, height0);
  }
});

// ---- DOM ---------------------------------------------------------------------------------

describe("moving tasks", () => {
  beforeEach(async () => {
    await seed();
    await saveRecord("tasks", { id: "t1", projectId: "p1", title: "Bekisting", status: "todo", start: "2024-05-01", end: "2024-05-10", progress: 20 });
    await saveRecord("tasks", { id: "t2", projectId: "p1", title: "Galian", status: "", start: "2024-05-01", end: "2024-05-10", progress: 0 });
    showBoard();
  });

  test("a move button saves, logs, and the project's progress follows; the card does not open", async () => {
    const before = projectProgress("p1");
    host().querySelector<HTMLButtonElement>('[data-drag="t1"] button[data-to="proses"]')!.click();
    await settle();
    expect(getRecord("tasks", "t1")).toMatchObject({ status: "proses", progress: 20 });
    expect(logTexts()).toEqual(['memindahkan "Bekisting" ke Dikerjakan']);
    // The button lies inside the card, and a click on the card opens the dialog. An empty modal
    // shows that the button's click did not count as one on the card.
    expect(modal().innerHTML).toBe("");
    await runAction("moveTask", { id: "t1", to: "selesai" });
    expect(getRecord("tasks", "t1")).toMatchObject({ status: "selesai", progress: 100 });
    expect(logTexts()).toContain('memindahkan "Bekisting" ke Selesai');
    expect(projectProgress("p1")).toBeGreaterThan(before);
    // Entering "selesai" replaced the stored 20 with 100. Moving back changes the status only; the
    // earlier figure does not return.
    await runAction("moveTask", { id: "t1", to: "proses" });
    expect(getRecord("tasks", "t1")).toMatchObject({ status: "proses", progress: 100 });
  });

  function drop(taskId: string, status: string): void {
    const dt = new DataTransfer();
    dt.setData("text/plain", taskId);
    const ev = new Event("drop", { bubbles: true, cancelable: true });
    // A plain Event has no dataTransfer, so it is defined on the object by hand. The drop is sent
    // to the column's heading and must bubble, which checks that the column is found from an
    // element inside it.
    Object.defineProperty(ev, "dataTransfer", { value: dt });
    host().querySelector(`[data-drop="${status}"] h3`)!.dispatchEvent(ev);
  }

  test.each([
    ["t1", "todo"],
    ["t2", "todo"],
    ["nobody", "selesai"],
  ])("dropping %s on %s changes nothing", async (id, status) => {
    const stamp = getRecord("tasks", "t1")!.updatedAt;
    drop(id, status);
    await settle();
    expect(getRecord("tasks", "t1")!.updatedAt).toBe(stamp);
    expect(getRecord("tasks", "t2")!.status).toBe("");
    // A real move writes a log entry, so an empty log shows that the drop was ignored and not
    // carried out with the same values.
    expect(listRecords("logs")).toEqual([]);
  });

  test("dropping on another column moves the task there", async () => {
    drop("t2", "selesai");
    await settle();
    expect(getRecord("tasks", "t2")).toMatchObject({ status: "selesai", progress: 100 });
    expect(logTexts()).toEqual(['memindahkan "Galian" ke Selesai']);
  });

  test.each([
    ["a column that empties", "t1", "proses", "t2"],
    ["an empty column that fills", "t2", "selesai", "t1"],
  ])("the board is patched in place when %s", async (_case, moved, to, kept) => {
    location.hash = "#proyek-p1-tugas";
    renderApp();
    if (moved === "t2") {
      await runAction("moveTask", { id: "t1", to: "proses" });
      flush();
    }
    // The host holds cards with the same data-drag values from beforeEach, hence the #main prefix.
    // The element is taken after the preparatory move, so only the move under test lies between
    // the two lookups.
    const card = document.querySelector(`#main [data-drag="${kept}"]`);
    await runAction("moveTask", { id: moved, to });
    flush();
    expect(columnTitles(document.getElementById("main")!, to)).toContain(moved === "t1" ? "Bekisting" : "Galian");
    // The card that stayed is the very element it was: nothing was written afresh.
    expect(document.querySelector(`#main [data-drag="${kept}"]`)).toBe(card);
  });

  test("clicking a card outside its buttons opens the task with its panel", () => {
    host().querySelector<HTMLElement>('[data-drag="t1"] .task-t')!.click();
    expect(modal().querySelector("h2")!.textContent).toBe("Ubah tugas");
    expect(modal().querySelector('[data-panel="t1"]')).not.toBeNull();
  });
});

describe("task dialog", () => {
  // The given fields come last and override the defaults. A test that comments sets the acting
  // member before calling this, because the panel includes the comment box only when there is one.
  async function openTask(fields: RecordInput = {}): Promise<void> {
    await seed();
    await saveRecord("tasks", { id: "t1", projectId: "p1", title: "Plester dinding", status: "proses", progress: 70, assigneeId: "m1", end: "2024-05-20", ...fields });
    await runAction("editTask", { id: "t1" });
  }
  // Found anew on each call by its position in the checklist, since a refresh of the panel may
  // change the elements.
  const box = (i: number): HTMLInputElement => modal().querySelector<HTMLInputElement>(`input[data-cl][data-i="${i}"]`)!;
  async function tick(i: number, on: boolean): Promise<void> {
    // Setting checked from a script fires no event, so the change event is sent by hand, bubbling
    // as a real one does.
    box(i).checked = on;
    box(i).dispatchEvent(new Event("change", { bubbles: true }));
    await settle();
  }

  test("ticking raises the progress to the share done and unticking never lowers it", async () => {
    const items = ["a", "b", "c", "d"].map((t) => ({ t, done: false }));
    await openTask({ checklist: items });
    await tick(0, true);
    await tick(1, true);
    // Two of four items is 50 %, below the stored 70, so nothing changes. The third tick makes 75
    // and raises it, and the fourth makes 100.
    expect(getRecord("tasks", "t1")!.progress).toBe(70);
    await tick(2, true);
    expect(getRecord("tasks", "t1")!.progress).toBe(75);
    await tick(3, true);
    expect(getRecord("tasks", "t1")!.progress).toBe(100);
    // The bar gets its finished look when the number done equals the number of items.
    expect(modal().querySelector(".bar .fill.ok")).not.toBeNull();
    await tick(1, false);
    expect(getRecord("tasks", "t1")).toMatchObject({ progress: 100, checklist: [{ done: true }, { done: false }, { done: true }, { done: true }] });
    expect(modal().textContent).toContain("3/4");
    expect(box(1).checked).toBe(false);
  });

  test.each([
    ["left alone, follows the ticks and is saved as ticked", "", "75", 75],
    ["typed in, keeps what was typed", "80", "80", 80],
  ])("the form's progress box %s", async (_how, typed, shown, saved) => {
    await openTask({ progress: 10, checklist: ["a", "b", "c", "d"].map((t) => ({ t, done: false })) });
    const progress = modal().querySelector<HTMLInputElement>('input[name="progress"]')!;
    expect(progress.value).toBe("10");
    // Setting value leaves defaultValue at "10". That difference is how followProgress tells a box
    // the user has typed in, and it then leaves the 80 alone while the stored progress climbs
    // through 25 and 50 to 75.
    if (typed) progress.value = typed;
    await tick(0, true);
    await tick(1, true);
    await tick(2, true);
    expect(getRecord("tasks", "t1")!.progress).toBe(75);
    expect(progress.value).toBe(shown);
    modal().querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
    await settle();
    expect(modal().innerHTML).toBe("");
    // The form was opened with no item ticked. Submitting it must save the progress box without
    // putting that old checklist back over the three ticks.
    expect(getRecord("tasks", "t1")).toMatchObject({ progress: saved, checklist: [{ done: true }, { done: true }, { done: true }, { done: false }] });
  });

  test("Enter in the new-item box adds the item, keeps the dialog and does not submit", async () => {
    await openTask();
    const input = modal().querySelector<HTMLInputElement>("#clNew")!;
    input.focus();
    input.value = "  Pasang acian  ";
    const ev = new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true });
    input.dispatchEvent(ev);
    await settle();
    // Enter in a text field submits its form by default, and a successful submit closes this
    // dialog, so the default has to be prevented.
    expect(ev.defaultPrevented).toBe(true);
    expect(getRecord("tasks", "t1")!.checklist).toEqual([{ t: "Pasang acian", done: false }]);
    expect(modal().querySelector("form[data-form=item]")).not.toBeNull();
    expect(modal().querySelector("label")!.textContent).toBe("Nama pekerjaan *");
    // The refresh skips a panel whose focused text box holds text. The new item can appear while
    // the focus stays here only because the box was emptied first.
    expect(modal().textContent).toContain("Pasang acian");
    expect(document.activeElement?.id).toBe("clNew");
    expect((document.activeElement as HTMLInputElement).value).toBe("");
    // The box is empty by now, so a second Enter must not add a blank item.
    input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }));
    await settle();
    expect(getRecord("tasks", "t1")!.checklist).toHaveLength(1);
  });

  test("an item can be removed without touching the progress", async () => {
    await openTask({ checklist: [{ t: "x", done: true }, { t: "y", done: false }] });
    modal().querySelector<HTMLButtonElement>('[data-act="clDel"][data-i="0"]')!.click();
    await settle();
    // Removing the ticked item takes the share done from 1/2 to 0/1, yet the stored 70 stays as it
    // was. The remaining item moves up to position 0.
    expect(getRecord("tasks", "t1")).toMatchObject({ checklist: [{ t: "y", done: false }], progress: 70 });
    expect(modal().querySelectorAll("input[data-cl]")).toHaveLength(1);
  });

  test("the panel refresh leaves a box being typed in alone, and keeps waiting text when it rebuilds", async () => {
    KeyValueStore.set(KV_ME, "m2");
    await openTask();
    const comment = modal().querySelector<HTMLInputElement>("#cmNew")!;
    comment.focus();
    comment.value = "sedang saya tulis";
    // Another device adds an item meanwhile.
    await saveRecord("tasks", { ...getRecord("tasks", "t1")!, checklist: [{ t: "dari HP lain", done: false }] });
    flush();
    // The focused box holds text, so refreshTaskPanel returns before rebuilding. The stored
    // checklist is already newer than what the dialog shows.
    expect(modal().querySelector("#cmNew")).toBe(comment);
    expect(comment.value).toBe("sedang saya tulis");
    expect(modal().textContent).not.toContain("dari HP lain");
    // Moving to the empty new-item box lets the panel catch up; the comment text stays.
    modal().querySelector<HTMLInputElement>("#clNew")!.focus();
    // The record was saved before the focus moved and has not changed since, so a render is asked
    // for explicitly.
    requestRender();
    flush();
    expect(modal().textContent).toContain("dari HP lain");
    // This box no longer has the focus, so the typing check does not protect it. Its text survives
    // because the panel is patched in place and the box is recognised by its id.
    expect(modal().querySelector<HTMLInputElement>("#cmNew")!.value).toBe("sedang saya tulis");
    expect(document.activeElement?.id).toBe("clNew");
  });

  test("a comment is added with Enter, cut to the limit and logged; it shows author and time", async () => {
    KeyValueStore.set(KV_ME, "m2");
    await openTask();
    const input = modal().querySelector<HTMLInputElement>("#cmNew")!;
    input.focus();
    // maxlength limits what a user types, not a value set by a script. The five extra characters
    // therefore reach the action, which has to cut them itself.
    input.value = "x".repeat(COMMENT_MAX + 5);
    input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }));
    await settle();
    const [c] = listRecords("comments");
    expect(c).toMatchObject({ projectId: "p1", ref: "tasks/t1", by: "m2", t: new Date(2024, 4, 15, 9, 30).getTime() });
    expect(String(c.text)).toHaveLength(COMMENT_MAX);
    expect(logTexts()).toEqual(['mengomentari "Plester dinding"']);
    const shown = modal().querySelector(".cmt")!;
    expect(shown.querySelector("b")!.textContent).toBe("Sari");
    expect(shown.textContent).toContain("15 Mei 09:30");
  });

  test.each([
    ["a checklist item", "#clNew", "clAdd"],
    ["a comment", "#cmNew", "cmAdd"],
  ] as const)("after %s comes in, its entry box is the element it was", async (_what, sel, action) => {
    KeyValueStore.set(KV_ME, "m2");
    await openTask();
    const entry = modal().querySelector<HTMLInputElement>(sel)!;
    entry.value = "Cek bekisting";
    // No event is passed, just the task's id, so the action has to take the text from the entry
    // box of the open dialog.
    await runAction(action, { id: "t1" });
    await settle();
    expect(modal().querySelector(".task-panel")!.textContent).toContain("Cek bekisting");
    // The new entry goes into the list's own box ahead of this row. The row keeps its place among
    // its siblings, so the patch matches the input with itself instead of replacing it.
    expect(modal().querySelector(sel)).toBe(entry);
    expect(entry.value).toBe("");
  });

  test("without an acting member nobody can comment", async () => {
    await openTask();
    expect(modal().querySelector("#cmNew")).toBeNull();
  });

  test.each<[string, RecordInput, string | null]>([
    ["open, assignee with phone", {}, "Ingatkan Budi via WA"],
    ["finished", { status: "selesai" }, null],
    ["nobody assigned", { assigneeId: "" }, null],
    ["assignee without phone", { assigneeId: "m2" }, null],
  ])("reminder: %s", async (_name, fields, label) => {
    await openTask({ ...fields, checklist: [{ t: "a", done: true }, { t: "b", done: false }] });
    const link = modal().querySelector<HTMLAnchorElement>("a.wa");
    // A missing link gives undefined, which is turned into null so that it compares with the
    // table's "no reminder". The label uses the first name only, while the message below has the
    // full one.
    expect(link?.textContent ?? null).toBe(label);
    if (!link) return;
    const url = new URL(link.href);
    // The stored 0812 3456 7890 is dialled internationally: the spaces go and the leading 0
    // becomes 62.
    expect(url.pathname).toBe("/6281234567890");
    expect(url.searchParams.get("text")).toBe(
      "Halo Budi Santoso, pengingat tugas di proyek Rumah Pak Hadi:\n*Plester dinding*\nTenggat: 20 Mei 2024\nChecklist: 1/2 selesai\nTerima kasih.",
    );
  });
});

describe("global task screen", () => {
  beforeEach(async () => {
    await seed();
    // The three tasks fall into three different groups, late, today and done, and have different
    // assignees, so the headings alone tell which tasks a filter let through. Rendering is left to
    // the tests because some choose the acting member first.
    await saveRecord("tasks", { id: "a", projectId: "p1", title: "Milik Budi", status: "todo", assigneeId: "m1", end: "2024-05-14" });
    await saveRecord("tasks", { id: "b", projectId: "p1", title: "Milik Sari", status: "proses", assigneeId: "m2", end: TODAY });
    await saveRecord("tasks", { id: "c", projectId: "p1", title: "Tanpa nama", status: "selesai", assigneeId: "" });
    location.hash = "#tugas";
  });

  const headings = (): string[] => Array.from(document.querySelectorAll("#main .card h2")).map((h) => h.textContent!.replace(/\s+/g, " ").trim());

  test("mine: only the acting member's tasks", () => {
    KeyValueStore.set(KV_ME, "m1");
    renderApp();
    expect(document.querySelector("#main h1")!.textContent).toBe("Tugas saya");
    expect(document.querySelector("#main .page-head-title p")!.textContent).toBe("1 tugas terbuka");
    // Of the three tasks only "a" belongs to m1, and it ended the day before the faked today.
    // Groups without tasks get no card, so one heading is left.
    expect(headings()).toEqual(["Terlambat 1"]);
    const row = document.querySelector("#main .task-row")!;
    expect(row.textContent).toContain("Terlambat · 14 Mei");
    expect(row.querySelector("a")!.getAttribute("href")).toBe("#proyek-p1-tugas");
  });

  test("without an acting member every task shows, with the note", () => {
    renderApp();
    expect(document.querySelector("#main h1")!.textContent).toBe("Semua tugas");
    // The filter is still "mine" from beforeEach. With nobody to match it against, the screen
    // falls back to the full list, including the task that has no assignee.
    expect(headings()).toEqual(["Terlambat 1", "Hari ini 1", "Selesai 1"]);
    expect(document.querySelector("#main")!.textContent).toContain("Pilih nama Anda untuk melihat tugas Anda.");
    expect(document.querySelector("#main .task-row")!.textContent).not.toContain("Tanpa tenggat");
  });

  test("the chips switch between mine and all", () => {
    KeyValueStore.set(KV_ME, "m2");
    renderApp();
    expect(headings()).toEqual(["Hari ini 1"]);
    document.querySelector<HTMLButtonElement>('#main .chip[data-v="all"]')!.click();
    flush();
    expect(document.querySelector("#main h1")!.textContent).toBe("Semua tugas");
    expect(document.querySelector("#main .chip.on")!.textContent).toBe("Semua tugas");
  });

  test("the other chip's groups start from what fills the screen, not at the length the last ones reached", async () => {
    // Both filters' later groups hold as many lines and begin with the same tasks.
    KeyValueStore.set(KV_ME, "m1");
    // The days run from 10 to 29 July, valid dates well past the week's horizon, so these tasks
    // land in the later group.
    const later = (i: number, who: string): RecordInput => ({ projectId: "p1", title: `Nanti ${who} ${i}`, status: "todo", assigneeId: who, end: `2024-07-${String(10 + (i % 20)).padStart(2, "0")}` });
    await Promise.all(Array.from({ length: GROUP_SHOWN }, (_, i) => saveRecord("tasks", later(i, "m1"))));
    // Ending in September, these sort behind the July ones. The group under "all" therefore begins
    // with the same tasks as under "mine", and a list recognised by its first lines could be taken
    // for the earlier one.
    await Promise.all(Array.from({ length: GROUP_SHOWN }, (_, i) => saveRecord("tasks", { ...later(i, "m2"), end: "2024-09-01" })));
    const laterRows = (): number => Array.from(document.querySelectorAll("#main .card")).find((c) => c.querySelector("h2")!.textContent!.startsWith("Nanti"))!.querySelectorAll(".task-row").length;
    // Whole lists are on for the first render only, so the group reaches its full length at once.
    // They are off again before the chip is clicked, and the second list has to start short.
    showWholeLists(true);
    renderApp();
    showWholeLists(false);
    expect(laterRows()).toBe(GROUP_SHOWN);
    document.querySelector<HTMLButtonElement>('#main .chip[data-v="all"]')!.click();
    flush();
    expect(document.querySelector("#main h1")!.textContent).toBe("Semua tugas");
    expect(laterRows()).toBeLessThan(GROUP_SHOWN / 4);
  });

  test("Unduh CSV saves every task under today's name", async () => {
    const saved: Array<{ name: string; blob: Blob }> = [];
    const blobs = new Map<string, Blob>();
    const make = vi.spyOn(URL, "createObjectURL").mockImplementation((b) => {
      // The key uses the size before the entry is added and the return value the size after it,
      // less one, so both are "blob:0" for the first file.
      blobs.set("blob:" + blobs.size, b as Blob);
      return "blob:" + (blobs.size - 1);
    });
    // A plain function is needed here, since this is the link being clicked. Replacing the click
    // keeps the download from starting, and as it is set on links only, the button below still
    // works.
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      saved.push({ name: this.download, blob: blobs.get(this.getAttribute("href")!)! });
    });
    renderApp();
    document.querySelector<HTMLButtonElement>('#main [data-act="csvTasks"]')!.click();
    make.mockRestore();
    click.mockRestore();
    expect(saved.map((s) => s.name)).toEqual(["tugas-2024-05-15.csv"]);
    expect(saved[0].blob.type).toBe("text/csv");
    const bytes = new Uint8Array(await saved[0].blob.arrayBuffer());
    // Despite its name, ignoreBOM: true keeps the byte order mark in the decoded text. Without it
    // the decoder would drop the mark and the text would no longer equal tasksCsv's output.
    expect(new TextDecoder("utf-8", { ignoreBOM: true }).decode(bytes)).toBe(tasksCsv(listRecords("tasks")));
    expect(Array.from(bytes.slice(0, 3))).toEqual([0xef, 0xbb, 0xbf]);
  });

  test("a long group stops after its first lines until everything is asked for", async () => {
    // The whole group at once, not frame by frame (src/shell/long-list.ts).
    showWholeLists(true);
    // Two more than the limit, and without an end, so they land in the later group where none of
    // the seeded tasks are. That makes the heading's count and the "2 tugas lainnya" note exact.
    await Promise.all(Array.from({ length: GROUP_SHOWN + 2 }, (_, i) => saveRecord("tasks", { projectId: "p1", title: `Nanti ${i}`, status: "todo", end: "" })));
    renderApp();
    // Looked up on each call, so that the checks after the click read the card as it stands after
    // the new render.
    const card = (): Element => Array.from(document.querySelectorAll("#main .card")).find((c) => c.querySelector("h2")!.textContent!.startsWith("Nanti"))!;
    expect(card().querySelector("h2")!.textContent).toContain(String(GROUP_SHOWN + 2));
    expect(card().querySelectorAll(".task-row")).toHaveLength(GROUP_SHOWN);
    expect(card().textContent).toContain("2 tugas lainnya tidak ditampilkan.");
    card().querySelector<HTMLButtonElement>('[data-k="tqAll"]')!.click();
    flush();
    expect(card().querySelectorAll(".task-row")).toHaveLength(GROUP_SHOWN + 2);
    ui.tqAll = "";
    // beforeEach does not call showWholeLists, so it is switched off here for the tests that
    // follow.
    showWholeLists(false);
  });

  test("nothing to show gives the empty card", async () => {
    // The beforeEach of this group has already saved three tasks, which must go before the screen
    // can be empty.
    await clearLocalData();
    expect(tasksScreen().value).toContain("Tidak ada tugas");
  });
});

describe("hostile texts stay text", () => {
  test.each(HOSTILE)("%s", async (evil) => {
    await saveRecord("projects", { id: "p1", name: evil });
    await saveRecord("members", { id: "m1", name: evil, phone: "081234567890" });
    KeyValueStore.set(KV_ME, "m1");
    await saveRecord("tasks", {
      id: "t1", projectId: "p1", title: evil, status: "proses", priority: "tinggi", assigneeId: "m1", end: "2024-05-01",
      checklist: [{ t: evil, done: true }, { t: evil, done: false }],
    });
    await saveRecord("comments", { projectId: "p1", ref: "tasks/t1", by: "m1", text: evil, t: 1 });
    // The same texts are put on the page by several routes: the board in the host, the task screen
    // in #main, the dialog, and the panel's markup inserted on its own. The check for injected
    // elements then covers the whole body at once.
    showBoard();
    location.hash = "#tugas";
    renderApp();
    await runAction("editTask", { id: "t1" });
    host().insertAdjacentHTML("beforeend", taskExtraPanel(getRecord("tasks", "t1")!).value);
    expect(injected(document.body)).toEqual([]);
    // The exclamation mark precedes the title of this task, whose priority is "tinggi". Comparing
    // the full text shows that no part of the title was lost or read as markup.
    expect(host().querySelector(".task-t")!.textContent).toBe("!" + evil);
    expect(document.querySelector("#main .task-row b")!.textContent).toBe("!" + evil);
    expect(modal().querySelector(".cmt div div")!.textContent).toBe(evil);
    expect(Array.from(modal().querySelectorAll(".cl-item label")).map((l) => l.textContent!.trim())).toEqual([evil.trim(), evil.trim()]);
    // The label shows the name only up to its first space, which differs from one text to the
    // next, so just its fixed ending is checked.
    expect(modal().querySelector("a.wa")!.textContent).toContain("via WA");
  });
});
