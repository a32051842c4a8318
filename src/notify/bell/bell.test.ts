// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { HOSTILE, injected, loadFixture, resetApp, stubAction, type Fixture } from "../../test/dom";
import "../../features";
import { waUrl } from "../../lib/format";
import { runAction } from "../../shell/actions";
import { renderApp, renderHooks } from "../../shell/render";
import { KeyValueStore, KV_ME, ui } from "../../shell/ui-state";
import { appState, deleteRecord, saveRecord } from "../../store/records";
import { devicePlatform, forgetSeen, type ShownNotification } from "./device";
import { dailySummaryText } from "./figures";
import { BLOCK } from "./view";

const modal = (): HTMLElement => document.getElementById("modal")!;
/**
 * Collapses runs of whitespace, so line breaks and indentation in the templates do not affect the
 * expected texts. Results come in document order.
 */
const texts = (root: ParentNode, sel: string): string[] =>
  Array.from(root.querySelectorAll(sel)).map((e) => (e.textContent ?? "").replace(/\s+/g, " ").trim());
/**
 * Lets pending promises and zero-delay timers finish by giving up the thread ten times. It relies
 * on setTimeout being real, which holds because only Date is faked.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

// Tuesday 20 May 2025.
const TODAY = "2025-05-20";
/**
 * Due 19 days before the fixed today. With the fixture's ppn of 11, the amount of 1,000,000 shows
 * as 1,110,000, shortened to "Rp 1,1 jt".
 */
const bill = (id: string) => ({ id, name: `Termin ${id}`, projectId: "p1", status: "ditagih", due: "2025-05-01", amount: 1_000_000 });
/**
 * Ends the day before the fixed today. The extra fields are spread last, so they can replace any
 * default, such as the assignee or the title.
 */
const late = (id: string, more: object = {}) => ({ id, title: `Tugas ${id}`, projectId: "p1", assigneeId: "m1", status: "proses", end: "2025-05-19", ...more });
/**
 * The acting member is m1 and the chat message is by m2, so it counts as unread. The project
 * belongs to customer c1, which the client-view tests depend on.
 */
const FIRM: Fixture = {
  settings: [{ id: "main", company: "PT Bangun", ppn: 11 }],
  members: [{ id: "m1", name: "Budi" }, { id: "m2", name: "Sari" }],
  customers: [{ id: "c1", name: "PT Klien" }],
  projects: [{ id: "p1", name: "Gudang", customerId: "c1", status: "berjalan" }],
  // Three overdue bills and one unread chat.
  billing: ["b1", "b2", "b3"].map(bill),
  messages: [{ id: "g1", projectId: "p1", by: "m2", text: "Halo", t: 5 }],
};

/**
 * Collects what would have been raised on the device, in order.
 */
let shown: ShownNotification[] = [];
/**
 * A copy of the real functions, taken before any test replaces them, so that the cleanup can put
 * them back.
 */
const platform = { ...devicePlatform };
/**
 * The replaced platform functions read this object at each call, so a test can change the
 * permission between two renders.
 */
const device = { permission: "granted", controlled: true, supported: true };

beforeEach(async () => {
  // Only Date is faked. Timers stay real, because settle waits on setTimeout.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2025, 4, 20, 9, 0));
  await resetApp();
  KeyValueStore.set(KV_ME, "m1");
  loadFixture(FIRM);
  shown = [];
  Object.assign(device, { permission: "granted", controlled: true, supported: true });
  devicePlatform.supported = () => device.supported;
  devicePlatform.permission = () => device.permission;
  devicePlatform.controlled = () => device.controlled;
  devicePlatform.show = (n) => void shown.push(n);
  // Clears what earlier tests had recorded as seen, so each test starts with its own first render.
  forgetSeen();
  location.hash = "#beranda";
  await settle();
  // Records the fixture's four items as already known. Tests that expect a notification therefore
  // have to add something after this point.
  renderApp();
});
/**
 * Kept at load, before the sign-in gate test swaps the hook.
 */
const gate = renderHooks.authScreen;
afterEach(() => {
  // Everything a test may have changed is put back here and not at the end of the test, so a
  // failed expectation cannot affect the next one.
  Object.assign(devicePlatform, platform);
  renderHooks.authScreen = gate;
  appState.mode = "demo";
  appState.loaded = true;
  ui.preview = "";
  vi.useRealTimers();
});

/**
 * Reduces each tool bar to its buttons in order, the bell's label and its badge. A missing badge
 * gives an empty list, which differs from a badge showing 0.
 */
function bars(): Array<{ acts: string[]; bell: string | null; badge: string[] }> {
  return ["tools", "mtools"].map((id) => {
    const bar = document.getElementById(id)!;
    return {
      acts: Array.from(bar.children).map((b) => b.getAttribute("data-act") ?? ""),
      bell: bar.querySelector("[data-act=notif]")?.getAttribute("aria-label") ?? null,
      badge: texts(bar, "[data-act=notif] .badge"),
    };
  });
}

describe("the bell", () => {
  test("both tool bars: the search button, then the bell named with the total and badged with the urgent count", () => {
    // The label counts all four items, the badge only the three overdue bills.
    const bar = { acts: ["search", "notif"], bell: "Notifikasi 4", badge: ["3"] };
    expect(bars()).toEqual([bar, bar]);
  });

  test("only unread chat: the badge counts it; an empty list: no badge", async () => {
    // With the bills gone nothing urgent is left, and the badge falls back to the number of unread
    // messages.
    for (const id of ["b1", "b2", "b3"]) await deleteRecord("billing", id);
    renderApp();
    expect(bars()[0]).toEqual({ acts: ["search", "notif"], bell: "Notifikasi 1", badge: ["1"] });
    // The read mark has the same time as the message, 5, and that is enough for the message to
    // count as read.
    await saveRecord("reads", { id: "p1_m1", projectId: "p1", memberId: "m1", t: 5 });
    renderApp();
    expect(bars()[0]).toEqual({ acts: ["search", "notif"], bell: "Notifikasi 0", badge: [] });
  });

  test("the client view: the bell alone, with the client's own items", () => {
    ui.preview = "c1";
    renderApp();
    // Three and not four: the unread chat is not in the client's list, and all three bills belong
    // to the client's project.
    const bar = { acts: ["notif"], bell: "Notifikasi 3", badge: ["3"] };
    expect(bars()).toEqual([bar, bar]);
  });

  test("a bar whose markup is the same is left alone: the focused bell keeps its focus", async () => {
    const bell = document.querySelector<HTMLElement>("#tools [data-act=notif]")!;
    bell.focus();
    // A customer without projects adds nothing to the list, so the bar's markup stays the same
    // although the records changed.
    await saveRecord("customers", { id: "c9", name: "Lain" });
    renderApp();
    // Compares the node itself: a bar rebuilt with equal markup would fail here and would have
    // lost the focus.
    expect(document.querySelector("#tools [data-act=notif]")).toBe(bell);
    expect(document.activeElement).toBe(bell);
    // The counterpart: a change that does concern the bell must get through, so the bar is not
    // simply frozen.
    await saveRecord("tasks", late("t1"));
    renderApp();
    expect(bars()[0].badge).toEqual(["4"]);
  });
});

describe("the dialog", () => {
  test("heading with the count, the items by level, each a link to its route or a button for its record", () => {
    loadFixture({ ...FIRM, tasks: [late("t1")] });
    renderApp();
    document.querySelector<HTMLElement>("#tools [data-act=notif]")!.click();
    expect(texts(modal(), "h2")).toEqual(["Notifikasi 5"]);
    expect(texts(modal(), "h2 .muted")).toEqual(["5"]);
    // The late task comes before the bills and the chat last. Each bill shows its amount with the
    // ppn included: 1,000,000 plus 11 percent is 1,110,000.
    expect(texts(modal(), ".notif-i b")).toEqual([
      "Tugas terlambat: Tugas t1",
      "Tagihan lewat jatuh tempo: Termin b1 (Rp 1,1 jt)",
      "Tagihan lewat jatuh tempo: Termin b2 (Rp 1,1 jt)",
      "Tagihan lewat jatuh tempo: Termin b3 (Rp 1,1 jt)",
      "1 pesan baru",
    ]);
    expect(texts(modal(), ".notif-i small")).toEqual(["Gudang · tenggat 19 Mei", "Gudang · 1 Mei", "Gudang · 1 Mei", "Gudang · 1 Mei", "Gudang"]);
    expect(Array.from(modal().querySelectorAll(".notif-i .dot")).map((d) => d.className)).toEqual(["dot bad", "dot bad", "dot bad", "dot bad", "dot ok"]);
    const links = Array.from(modal().querySelectorAll<HTMLAnchorElement>("a.notif-i")).map((a) => a.getAttribute("href"));
    // Four links for five items, since the task opens through a button instead of a route.
    expect(links).toEqual(["#proyek-p1-keuangan", "#proyek-p1-keuangan", "#proyek-p1-keuangan", "#proyek-p1-chat"]);
    const button = modal().querySelector<HTMLElement>("button.notif-i")!;
    expect([button.dataset.act, button.dataset.id]).toEqual(["editTask", "t1"]);
    // The hover text joins the item's two lines with a line break.
    expect(modal().querySelector("a.notif-i")!.getAttribute("title")).toBe("Tagihan lewat jatuh tempo: Termin b1 (Rp 1,1 jt)\nGudang · 1 Mei");
  });

  test("a button item runs its record's action; a link item is followed and the dialog goes", async () => {
    loadFixture({ ...FIRM, tasks: [late("t1")] });
    // Replaced before the click, so the test sees only the call and its arguments, not the task's
    // own form.
    const edit = stubAction("editTask");
    runAction("notif");
    modal().querySelector<HTMLElement>("button.notif-i")!.click();
    expect(edit).toHaveBeenCalledWith(expect.objectContaining({ act: "editTask", id: "t1" }), expect.anything());
    // Opened afresh for the link half of the test, whatever the button click did to the dialog.
    runAction("notif");
    modal().querySelector<HTMLElement>('a.notif-i[href="#proyek-p1-chat"]')!.click();
    // Sets the route explicitly, so the test does not depend on the simulated page following the
    // link.
    location.hash = "#proyek-p1-chat";
    await settle();
    expect(modal().innerHTML).toBe("");
  });

  // The offer to switch on notifications needs an unanswered permission and a worker in control;
  // after a grant or a refusal it disappears. The summary link is for staff only, while the offer
  // is also made to a client.
  test.each([
    ["staff, permission not asked yet", "", "default", true, ["Kirim ringkasan ke WA", "Aktifkan notifikasi HP", "Tutup"]],
    ["staff, permission granted", "", "granted", true, ["Kirim ringkasan ke WA", "Tutup"]],
    ["staff, permission refused", "", "denied", true, ["Kirim ringkasan ke WA", "Tutup"]],
    ["staff, no worker in control", "", "default", false, ["Kirim ringkasan ke WA", "Tutup"]],
    ["a client, permission not asked yet", "c1", "default", true, ["Aktifkan notifikasi HP", "Tutup"]],
  ])("the foot for %s", (_name, preview, permission, controlled, want) => {
    ui.preview = preview;
    Object.assign(device, { permission, controlled });
    runAction("notif");
    expect(texts(modal(), ".foot > *")).toEqual(want);
  });

  test("no device notifications at all: no offer", () => {
    // The permission alone would allow the offer, so this shows that missing support overrides it.
    Object.assign(device, { supported: false, permission: "default" });
    runAction("notif");
    expect(texts(modal(), ".foot > *")).toEqual(["Kirim ringkasan ke WA", "Tutup"]);
  });

  test("the summary goes to WhatsApp without a number, with the daily summary text", () => {
    runAction("notif");
    const wa = modal().querySelector<HTMLAnchorElement>(".foot a.wa")!;
    expect(wa.getAttribute("href")).toBe(waUrl("", dailySummaryText()));
    // An empty phone leaves the path empty, so the address carries only the text and names no
    // recipient.
    expect(wa.getAttribute("href")).toMatch(/^https:\/\/wa\.me\/\?text=/);
    // The number matches the bell's total: three bills and one chat.
    expect(dailySummaryText()).toContain("*Perlu perhatian (4)*");
  });

  test("nothing to report: the empty state", () => {
    // The result of 0 also shows that loading a fixture replaces the records set up before the
    // test instead of adding to them.
    loadFixture({ members: FIRM.members, projects: FIRM.projects });
    runAction("notif");
    expect(texts(modal(), "h2")).toEqual(["Notifikasi 0"]);
    expect(texts(modal(), ".empty b")).toEqual(["Semua beres"]);
    expect(texts(modal(), ".empty p")).toEqual(["Tidak ada tugas, tagihan atau temuan yang mendesak."]);
  });

  test("a long list: its first block at once, the others over the next frames, in list order", async () => {
    // Two full blocks and five more tasks; with the three bills and the chat, the last block gets
    // nine items. The zero-padded numbers keep text order equal to number order, so t002 stands
    // before t010.
    const tasks = Array.from({ length: 2 * BLOCK + 5 }, (_, i) => late(`t${String(i).padStart(3, "0")}`));
    loadFixture({ ...FIRM, tasks });
    runAction("notif");
    expect(modal().querySelectorAll(".notif-i")).toHaveLength(BLOCK);
    // The heading must give the full count at once, even though only the first block is drawn.
    expect(texts(modal(), "h2 .muted")).toEqual([String(tasks.length + 4)]);
    await vi.waitFor(() => expect(modal().querySelectorAll(".notif-i")).toHaveLength(tasks.length + 4));
    // Blocks that arrive later must be appended in sequence, so the tasks are compared by position
    // and not just counted.
    expect(texts(modal(), ".notif-i b").slice(0, tasks.length)).toEqual(tasks.map((t) => `Tugas terlambat: ${t.title}`));
    expect(modal().querySelectorAll(".notif-block")).toHaveLength(3);
  });

  test("an open dialog follows the records", async () => {
    runAction("notif");
    await saveRecord("tasks", late("t1"));
    // The dialog is not opened again: the render alone has to refresh its count, its items and the
    // summary link.
    renderApp();
    expect(texts(modal(), "h2 .muted")).toEqual(["5"]);
    expect(texts(modal(), ".notif-i b")).toContain("Tugas terlambat: Tugas t1");
    expect(modal().querySelector(".foot a.wa")!.getAttribute("href")).toBe(waUrl("", dailySummaryText()));
  });
});

describe("Aktifkan notifikasi HP", () => {
  // Every answer other than "granted" leads to the same refusal toast, including a prompt closed
  // without a choice, which leaves the permission at "default".
  test.each([
    ["granted", async () => "granted", "Notifikasi perangkat aktif"],
    ["refused", async () => "denied", "Notifikasi tidak diizinkan"],
    ["dismissed", async () => "default", "Notifikasi tidak diizinkan"],
    [
      "unsupported",
      () => {
        // Thrown by the call itself and not as a rejected promise, so the action has to cover the
        // call as well as the waiting.
        throw new TypeError("no Notification");
      },
      "Tidak didukung di perangkat ini",
    ],
  ])("%s: the toast says so", async (_name, request, toast) => {
    // The setup grants permission, and then the button clicked below would not be offered.
    device.permission = "default";
    devicePlatform.request = request as () => Promise<string>;
    runAction("notif");
    modal().querySelector<HTMLElement>("[data-act=pushOn]")!.click();
    await settle();
    expect(texts(document.body, ".toast")).toContain(toast);
    // Any answer closes the dialog. For the unsupported case only the toast is checked.
    if (toast !== "Tidak didukung di perangkat ini") expect(modal().innerHTML).toBe("");
  });

  test("after granting, what is listed already is not raised; what comes later is", async () => {
    device.permission = "default";
    renderApp();
    devicePlatform.request = async () => {
      // The permission changes together with the answer, so the renders that follow already see it
      // as granted.
      device.permission = "granted";
      return "granted";
    };
    runAction("pushOn");
    await settle();
    // The first render with permission, where the four items already listed could wrongly be
    // raised.
    renderApp();
    expect(shown).toEqual([]);
    await saveRecord("tasks", late("t1"));
    renderApp();
    expect(shown.map((n) => n.tag)).toEqual(["tlt1"]);
  });
});

describe("device notifications", () => {
  test("the first render only records; a new item is raised with its texts, icon and tag", async () => {
    renderApp();
    expect(shown).toEqual([]);
    await saveRecord("tasks", late("t1"));
    renderApp();
    // The title and body are the same two texts the dialog shows for the item, and the tag ends in
    // the record id.
    expect(shown).toEqual([{ title: "Tugas terlambat: Tugas t1", body: "Gudang · tenggat 19 Mei", icon: "/icon-192.png", tag: "tlt1" }]);
    // Rendering again without a change must not raise the item a second time.
    renderApp();
    expect(shown).toHaveLength(1);
  });

  // One render raises at most three. The other two are still recorded as known, so they are
  // dropped and not queued.
  test("five new items raise three, in list order; the other two are not raised later", async () => {
    renderApp();
    for (const id of ["t1", "t2", "t3", "t4", "t5"]) await saveRecord("tasks", late(id));
    renderApp();
    expect(shown.map((n) => n.tag)).toEqual(["tlt1", "tlt2", "tlt3"]);
    renderApp();
    // An unrelated change forces one more render with fresh records, where leftover items would
    // show up if they were being held back.
    await saveRecord("customers", { id: "c9", name: "Lain" });
    renderApp();
    expect(shown).toHaveLength(3);
  });

  test("a moved end date and one more message are new; an item that left and came back is raised again", async () => {
    await saveRecord("tasks", { ...late("t1"), end: TODAY });
    renderApp();
    // The tag holds the task id and the end date, which is why a moved date makes the item new.
    expect(shown.map((n) => n.tag)).toEqual(["tdt12025-05-20"]);
    shown.length = 0;
    await saveRecord("tasks", { ...late("t1"), end: "2025-05-21" });
    await saveRecord("messages", { id: "g2", projectId: "p1", by: "m2", text: "Lagi", t: 6 });
    renderApp();
    // The chat tag ends in the number of unread messages, so going from one to two gives a new key
    // for the same project.
    expect(shown.map((n) => n.tag)).toEqual(["tdt12025-05-21", "msp1_2"]);
    await saveRecord("billing", { ...bill("b1"), status: "lunas" });
    // This render is what forgets the paid bill. Without it the list would look unchanged between
    // the two saves, and the returning bill would not be raised.
    renderApp();
    await saveRecord("billing", bill("b1"));
    renderApp();
    expect(shown.map((n) => n.tag)).toEqual(["tdt12025-05-21", "msp1_2", "bob1"]);
  });

  test("without permission nothing is raised and the known keys stay as they were", async () => {
    renderApp();
    device.permission = "denied";
    await saveRecord("tasks", late("t1"));
    // The new task must not be recorded as known here; otherwise it would be lost once permission
    // is granted.
    renderApp();
    expect(shown).toEqual([]);
    device.permission = "granted";
    renderApp();
    expect(shown.map((n) => n.tag)).toEqual(["tlt1"]);
  });

  test("renders before the records are loaded raise nothing for what the records hold", () => {
    forgetSeen();
    appState.loaded = false;
    // The list is empty only because nothing is loaded. Recording it as the first list would make
    // all four items look new on the next render.
    renderApp();
    appState.loaded = true;
    renderApp();
    expect(shown).toEqual([]);
  });

  test("renders behind the sign-in gate raise nothing for what is there after signing in", () => {
    // A gate text hides the app, and the bell then counts 0 although the records are loaded.
    renderHooks.authScreen = () => "Masuk";
    renderApp();
    expect(bars()[0]).toEqual({ acts: ["notif"], bell: "Notifikasi 0", badge: [] });
    renderHooks.authScreen = gate;
    renderApp();
    expect(bars()[0].bell).toBe("Notifikasi 4");
    // The empty list behind the gate must not replace the known keys, or all four items would be
    // raised after signing in.
    expect(shown).toEqual([]);
  });

  test("another acting member starts afresh: their list is recorded, not raised", async () => {
    renderApp();
    // Assigned to m2, so it is not in the list of the acting member m1.
    await saveRecord("tasks", late("t9", { assigneeId: "m2" }));
    renderApp();
    expect(shown).toEqual([]);
    KeyValueStore.set(KV_ME, "m2");
    // The task t9 is new to this list, but the first render for another member only records. The
    // next task, t8, is raised as usual.
    renderApp();
    expect(shown).toEqual([]);
    await saveRecord("tasks", late("t8", { assigneeId: "m2" }));
    renderApp();
    expect(shown.map((n) => n.tag)).toEqual(["tlt8"]);
  });
  test("another account signing in starts afresh, even with the same member and records", async () => {
    const ready = appState.authReady;
    // Both accounts share the member m1 and the admin role, so only the user id tells them apart.
    const account = (user: string): void => {
      appState.mode = "cloud";
      appState.authReady = true;
      appState.session = { user: { id: user, email: `${user}@x.id` } };
      appState.profile = { id: user, name: user, email: `${user}@x.id`, role: "admin", active: true, member_id: "m1", customer_id: null };
    };
    try {
      account("u1");
      renderApp();
      // Not rendered before the switch, so t1 is missing from the keys known for u1. If keys were
      // kept per member only, it would be raised for u2.
      await saveRecord("tasks", late("t1"));
      account("u2");
      renderApp();
      expect(shown).toEqual([]);
      await saveRecord("tasks", late("t2"));
      renderApp();
      expect(shown.map((n) => n.tag)).toEqual(["tlt2"]);
    } finally {
      // The shared cleanup resets the mode but not these three fields, so they are put back here
      // even when an expectation fails.
      appState.session = null;
      appState.profile = null;
      appState.authReady = ready;
    }
  });
});

describe("markup safety", () => {
  test.each(HOSTILE)("items, hover texts and the summary keep %s as text", (bad) => {
    // The same hostile text fills each title, name and number that can reach an item, the company
    // name in the summary included.
    loadFixture({
      settings: [{ id: "main", company: bad, ppn: 11 }],
      members: FIRM.members,
      customers: [{ id: "c1", name: bad }],
      projects: [{ id: "p1", name: bad, customerId: "c1", status: "berjalan" }],
      tasks: [late("t1", { title: bad })],
      inspections: [{ id: "i1", title: bad, projectId: "p1", status: "diajukan" }],
      pins: [{ id: "n1", n: 1, title: bad, projectId: "p1", status: "fixed" }],
      billing: [{ id: "b1", name: bad, projectId: "p1", status: "ditagih", due: "2025-05-01", amount: 5 }],
      changes: [{ id: "c1", title: bad, projectId: "p1", status: "diajukan" }],
      pos: [{ id: "o1", no: bad, vendor: bad, projectId: "p1", status: "dikirim", deliver: "2025-05-01" }],
      reports: [{ id: "r1", title: bad, projectId: "p1", date: TODAY }],
      messages: [{ id: "g1", projectId: "p1", by: "m2", text: bad, t: 5 }],
    });
    renderApp();
    runAction("notif");
    const items = Array.from(modal().querySelectorAll<HTMLElement>(".notif-i"));
    // The eight records from tasks to messages give seven items for staff.
    expect(items).toHaveLength(7);
    expect(texts(modal(), ".notif-i b")).toContain(`Tugas terlambat: ${bad}`);
    // The text appears twice because the order number and the vendor both hold it.
    expect(texts(modal(), ".notif-i b")).toContain(`PO belum diterima: ${bad} · ${bad}`);
    // The second line begins with the project name, which is hostile as well.
    expect(items.every((i) => i.querySelector("small")!.textContent!.startsWith(bad))).toBe(true);
    expect(items.map((i) => i.title)).toContain(`Tugas terlambat: ${bad}\n${bad} · tenggat 19 Mei`);
    const summary = dailySummaryText();
    expect(summary.split("\n")[0]).toBe(`*Ringkasan ${bad} · 20 Mei 2025*`);
    // Splitting at the parameter name is exact, because a question mark inside the message is
    // encoded. Decoding the rest must give the summary back character for character.
    expect(decodeURIComponent(modal().querySelector(".foot a.wa")!.getAttribute("href")!.split("?text=")[1])).toBe(summary);
    expect(injected(modal())).toEqual([]);
    expect(injected(document.getElementById("tools")!)).toEqual([]);

    // The client's own items.
    ui.preview = "c1";
    renderApp();
    runAction("notif");
    // The client gets another set of items from the same records. The bill of 5 plus 11 percent is
    // 5.55 and shows as the whole amount Rp 6.
    expect(texts(modal(), ".notif-i b")).toEqual([`Tagihan ${bad}: Rp 6`, `Perlu persetujuan Anda: ${bad}`, `Laporan baru: ${bad}`]);
    expect(injected(modal())).toEqual([]);
  });
});
