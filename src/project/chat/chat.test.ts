// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { HOSTILE, injected, loadFixture, resetApp, type Fixture } from "../../test/dom";
import "../projects/index";
import "./index";
import { afterRender, renderApp } from "../../shell/render";
import { tabList } from "../../shell/registry";
import { projectHooks } from "../../shell/project-hooks";
import { KeyValueStore, KV_ME } from "../../shell/ui-state";
import { appState, getRecord, listRecords, type Profile } from "../../store/records";
import { LocalDb, type OutboxEntry, type StoredRow } from "../../store/local-db";
import { markRead, writtenReadMarks } from "./actions";
import { readTime, roomMessages, unreadCount } from "./figures";
import { NO_MEMBER_CLOUD, NO_MEMBER_DEMO } from "./view";

/**
 * Months count from 0, so 4 is May. Both this and `at` build local times, so the expected clock
 * texts such as "08:05" hold in whichever time zone the tests run.
 */
const NOW = new Date(2024, 4, 15, 9, 30).getTime();
const at = (d: number, h: number, m = 0): number => new Date(2024, 4, d, h, m).getTime();

beforeAll(() => {
  // Timers stay real: `settle` waits on `setTimeout` and would hang if that were faked too.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
});
afterAll(() => vi.useRealTimers());

beforeEach(async () => {
  await resetApp();
  // The map lives as long as the module, and the tests share the marker id `p1_m1`. A time left by
  // an earlier test would make `markRead` return before it saves.
  writtenReadMarks.clear();
  KeyValueStore.set(KV_ME, "m1");
});
afterEach(() => {
  appState.mode = "demo";
  appState.profile = null;
  vi.restoreAllMocks();
});

const main = (): HTMLElement => document.getElementById("main")!;
const box = (): HTMLTextAreaElement => main().querySelector<HTMLTextAreaElement>("#chatIn")!;
/**
 * Ten turns of the real timer queue give the chained promises behind a save time to finish. Call
 * it before looking at anything written after an `await`.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};
const texts = (sel: string): string[] => Array.from(main().querySelectorAll(sel)).map((e) => e.textContent ?? "");

/**
 * Joko (m3) is a member but not in the project's `memberIds`, for the case of someone outside the
 * team who writes and reads in the room.
 */
const MEMBERS = [{ id: "m1", name: "Budi" }, { id: "m2", name: "Sari" }, { id: "m3", name: "Joko" }];
const PROJECT = { id: "p1", name: "Ruko Bekasi", memberIds: ["m1", "m2"] };
/**
 * The text defaults to the id, so a list of shown texts also tells which messages appear and in
 * what order.
 */
const msg = (id: string, by: string, t: number, text = id) => ({ id, projectId: "p1", by, text, t });
/**
 * The id has to have the form that `markerId` builds, or the app would not find the marker.
 */
const read = (memberId: string, t: number) => ({ id: `p1_${memberId}`, projectId: "p1", memberId, t });

/**
 * `data` is spread last, so a test that passes `members` or `projects` replaces the defaults
 * instead of adding to them.
 */
function open(data: Fixture = {}): void {
  loadFixture({ members: MEMBERS, projects: [PROJECT], ...data });
  location.hash = "#proyek-p1-chat";
  renderApp();
}

/**
 * The event must be cancelable, or `defaultPrevented` would stay false whatever the handler does.
 * Dispatching is synchronous, so the returned event already shows the outcome.
 */
function key(el: HTMLElement, init: KeyboardEventInit): KeyboardEvent {
  const ev = new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true, ...init });
  el.dispatchEvent(ev);
  return ev;
}

describe("the Chat tab", () => {
  test("is the last tab, labelled Chat, for every role", () => {
    const tab = tabList().find((t) => t.id === "chat");
    expect([tab?.label, tab?.perm, tabList().at(-1)?.id]).toEqual(["Chat", undefined, "chat"]);
  });

  test("without messages: the empty room and the send form", () => {
    open();
    // `textContent` joins the title and the hint without a space.
    expect(main().querySelector(".chat-list .empty")?.textContent).toBe("Belum ada pesanMulai percakapan dengan tim proyek ini.");
    const form = main().querySelector('form[data-form="chat"]')!;
    expect(form.getAttribute("data-pid")).toBe("p1");
    expect([box().placeholder, box().getAttribute("aria-label")]).toEqual(["Tulis pesan… (Enter untuk kirim)", "Pesan"]);
    expect(form.querySelector("button[type=submit].pri")?.textContent).toBe("Kirim");
  });

  test("the room: day separators, others on the left under their names, own on the right with receipts, line breaks kept", () => {
    open({
      messages: [
        msg("a", "m2", at(14, 8, 5), "Besi datang\njam 10"),
        msg("b", "m1", at(14, 9, 0)),
        msg("c", "m1", at(15, 7, 45)),
        msg("d", "m3", at(15, 7, 50)),
      ],
      // Sari read up to b, Joko (in no team) up to c.
      reads: [read("m2", at(14, 9, 0)), read("m3", at(15, 7, 45))],
    });
    const list = main().querySelector(".chat-list")!;
    expect([list.getAttribute("aria-live"), list.getAttribute("role"), list.getAttribute("data-scroll-end")]).toEqual(["polite", "log", "chat"]);
    // A separator comes before the first message of a day, not before each message: two days, four
    // messages, six children.
    expect(Array.from(list.children).map((e) => e.className)).toEqual(["chat-day", "msg other", "msg own", "chat-day", "msg own", "msg other"]);
    expect(texts(".chat-day")).toEqual(["14 Mei 2024", "15 Mei 2024"]);
    expect(texts(".msg .msg-by")).toEqual(["Sari", "Joko"]);
    expect(main().querySelector(".msg.own .msg-by")).toBeNull();
    expect(texts(".msg-t")).toEqual(["Besi datang\njam 10", "b", "c", "d"]);
    // A marker equal to the message's time counts as read. For b, at 09:00 on the 14th, Sari's
    // marker is equal and Joko's later, so 2; for c only Joko's 07:45 reaches it, so 1. Messages
    // of others show the time without a receipt.
    expect(texts(".msg-m")).toEqual(["08:05", "09:00 · Dibaca 2", "07:45 · Dibaca 1", "07:50"]);
  });

  test.each([
    ["demo", null, NO_MEMBER_DEMO, 'Pilih nama Anda di "Saya sebagai" untuk mengirim pesan.'],
    ["cloud", { id: "u", name: "U", email: "u@x", role: "staf", active: true, member_id: null, customer_id: null }, NO_MEMBER_CLOUD,
      "Akun Anda belum ditautkan ke data anggota. Minta admin menautkannya di menu Pengguna."],
  ] as const)("in %s mode without a linked member: the line instead of the form, no receipts, nothing marked", (mode, profile, line, exact) => {
    appState.mode = mode;
    appState.profile = profile as Profile | null;
    // Both sources of the own identity are emptied: the name picked in demo mode here, the linked
    // member through `member_id: null` in the cloud profile.
    KeyValueStore.set(KV_ME, "");
    open({ messages: [msg("a", "m2", at(15, 8)), msg("b", "m1", at(15, 9))], reads: [read("m2", at(15, 9))] });
    expect(line).toBe(exact);
    expect(main().querySelector('form[data-form="chat"]')).toBeNull();
    expect(main().querySelector(".chat-none")?.textContent).toBe(exact);
    expect(main().querySelectorAll(".msg.own")).toHaveLength(0);
    // With no own member, Budi's message is drawn like anyone else's, under his name.
    expect(texts(".msg .msg-by")).toEqual(["Sari", "Budi"]);
    expect(getRecord("reads", "p1_m1")).toBeUndefined();
    expect(unreadCount("p1")).toBe(0);
  });

  test("the unread count is the tab's badge and the card's, and is the project hook", () => {
    expect(projectHooks.unreadCount).toBe(unreadCount);
    loadFixture({ members: MEMBERS, projects: [PROJECT], messages: [msg("a", "m2", at(15, 8)), msg("b", "m2", at(15, 9))] });
    location.hash = "#proyek";
    renderApp();
    expect(main().querySelector('a[href="#proyek-p1"] .count')?.textContent).toBe("2");
    location.hash = "#proyek-p1";
    renderApp();
    // Opening the project without the chat tab does not mark the room read, so the count is still
    // 2 after this second render.
    expect(main().querySelector('.tabs a[href="#proyek-p1-chat"] .count')?.textContent).toBe("2");
  });
});

describe("read markers", () => {
  test("the render writes nothing; the marker moves to the last message right after it", () => {
    loadFixture({ members: MEMBERS, projects: [PROJECT], messages: [msg("a", "m2", at(15, 8)), msg("b", "m2", at(15, 9))] });
    const tab = tabList().find((t) => t.id === "chat")!;
    // Emptied first, so that the single entry expected below can come from this call alone. The
    // tab is rendered directly, without `renderApp`, which leaves its queued work waiting to be
    // counted.
    afterRender.length = 0;
    tab.render(getRecord("projects", "p1")!);
    expect(getRecord("reads", "p1_m1")).toBeUndefined();
    expect(afterRender).toHaveLength(1);
    // The queued marking is dropped, so the marker found below must come from the full render.
    afterRender.length = 0;

    location.hash = "#proyek-p1-chat";
    renderApp();
    expect(getRecord("reads", "p1_m1")).toMatchObject({ projectId: "p1", memberId: "m1", t: at(15, 9) });
    expect(unreadCount("p1")).toBe(0);
  });

  test("once at the last message, later renders queue and write nothing", async () => {
    open({ messages: [msg("a", "m2", at(15, 8))] });
    await settle();
    const first = getRecord("reads", "p1_m1");
    vi.setSystemTime(NOW + 60_000);
    renderApp();
    renderApp();
    expect(afterRender).toHaveLength(0);
    // Compared by identity: a save stores a new record object, so even a rewrite with equal values
    // would fail here.
    expect(getRecord("reads", "p1_m1")).toBe(first);
    vi.setSystemTime(NOW);
  });

  test("a time written once is not written again, even when the stored marker was replaced by an older one", () => {
    open({ messages: [msg("a", "m2", 500)] });
    expect(readTime("p1", "m1")).toBe(500);
    loadFixture({ members: MEMBERS, projects: [PROJECT], messages: [msg("a", "m2", 500)], reads: [read("m1", 100)] });
    markRead("p1", "m1", 500);
    // `markRead` finds 500 in `writtenReadMarks` and returns before it looks at the stored 100.
    // This relies on the fixture load leaving `dataGeneration` as it was; a new generation would
    // clear the map and 500 would be saved.
    expect(readTime("p1", "m1")).toBe(100);
  });

  // Another device of the same member read further (or its clock runs ahead): a reading of an
  // earlier time here must not turn those messages unread again.
  test.each([
    ["a render of an older copy of the room", () => open({ messages: [msg("a", "m2", 300)], reads: [read("m1", 900)] })],
    ["a direct call with an earlier time", () => {
      open({ reads: [read("m1", 900)] });
      markRead("p1", "m1", 300);
    }],
    ["sending with a clock behind the marker", async () => {
      // The new message gets time 800, behind the stored marker of 900, so marking the room read
      // up to it must write nothing.
      vi.setSystemTime(800);
      open({ messages: [msg("a", "m2", 850)], reads: [read("m1", 900)] });
      box().value = "dari HP lama";
      key(box(), {});
      await settle();
      // The hooks set the clock once for the whole file, not per test, so it has to be put back
      // here; later tests expect messages stamped `NOW`.
      vi.setSystemTime(NOW);
    }],
  ])("the marker never moves back: %s", async (_name, run) => {
    await run();
    await settle();
    expect(readTime("p1", "m1")).toBeGreaterThanOrEqual(900);
    const stored = (await LocalDb.all<StoredRow>("records")).filter((r) => r.col === "reads");
    // The local database may hold no marker at all, if nothing was written, or exactly one whose
    // time agrees with the record in memory.
    expect(stored.map((r) => r.data.t)).toEqual(stored.length ? [readTime("p1", "m1")] : []);
  });
});

describe("sending", () => {
  test("Enter sends and marks the room read up to the new message, unread ones included; the box empties", async () => {
    // The tab's markup alone, so that opening has not marked anything yet.
    loadFixture({ members: MEMBERS, projects: [PROJECT], messages: [msg("a", "m2", at(15, 8)), msg("b", "m2", at(15, 9))] });
    main().innerHTML = String(tabList().find((t) => t.id === "chat")!.render(getRecord("projects", "p1")!));
    // Drops the marking that rendering the tab queued, so it cannot run later and bring the count
    // of 2 to 0 before anything is sent.
    afterRender.length = 0;
    expect(unreadCount("p1")).toBe(2);
    box().value = "  Cor lantai 2 besok pagi  ";
    const ev = key(box(), {});
    expect(ev.defaultPrevented).toBe(true);
    // Checked before `settle`: `sendMessage` empties the box before it awaits the save, so the
    // same text cannot be sent twice by a quick second Enter.
    expect(box().value).toBe("");
    await settle();
    const sent = roomMessages("p1").at(-1)!;
    expect(sent).toMatchObject({ projectId: "p1", by: "m1", text: "Cor lantai 2 besok pagi", t: NOW });
    // The marker takes the time of the sent message, 09:30, which also covers the two unread ones
    // of 08:00 and 09:00.
    expect(readTime("p1", "m1")).toBe(NOW);
    expect(unreadCount("p1")).toBe(0);
  });

  test.each([
    ["Shift+Enter", { shiftKey: true }],
    ["Enter during input-method composition", { isComposing: true }],
  ])("%s neither sends nor blocks the line feed", async (_name, init) => {
    open();
    box().value = "baris satu";
    const ev = key(box(), init);
    await settle();
    // The default action must stay, since it is what puts the line feed into the box or lets the
    // composition finish.
    expect(ev.defaultPrevented).toBe(false);
    expect(box().value).toBe("baris satu");
    expect(listRecords("messages")).toHaveLength(0);
  });

  test.each([
    ["blanks and line feeds", " \n\t \n ", 0, ""],
    ["5000 characters: the first 4000", "x".repeat(5000), 1, "x".repeat(4000)],
  ])("a message of %s", async (_name, typed, count, stored) => {
    open();
    box().value = typed;
    // Goes through the submit button, the other way to send besides Enter. Blank input trims to an
    // empty string and ends `sendMessage` before the save.
    main().querySelector<HTMLButtonElement>('form[data-form="chat"] button[type=submit]')!.click();
    await settle();
    expect(listRecords("messages")).toHaveLength(count);
    if (count) expect(listRecords("messages")[0].text).toBe(stored);
  });

  test("an own message at the end of the list is patched in: the box stays the same element and the list follows", async () => {
    open({ messages: [msg("a", "m2", at(15, 8))] });
    // Lets the marker written on opening settle and be rendered first, so that the new message is
    // what the later render has to patch in.
    await settle();
    renderApp();
    const before = box();
    const list = main().querySelector<HTMLElement>(".chat-list")!;
    // happy-dom does no layout, so the heights are supplied. At 760 with 200 visible the list ends
    // at 960 of 1000: 40 short of the end, which still counts as being there.
    vi.spyOn(HTMLElement.prototype, "scrollHeight", "get").mockReturnValue(1000);
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(200);
    list.scrollTop = 760;
    before.value = "siap";
    key(before, {});
    await settle();
    renderApp();
    expect(box()).toBe(before);
    expect(main().querySelector(".chat-list")).toBe(list);
    expect(texts(".msg-t")).toEqual(["a", "siap"]);
    // The full `scrollHeight` is kept as assigned; a browser would clamp it to 800, the last
    // position that fills the view.
    expect(list.scrollTop).toBe(1000);
  });

  test("in cloud mode the message and the marker are queued for the backend", async () => {
    appState.mode = "cloud";
    appState.profile = { id: "u", name: "U", email: "u@x", role: "staf", active: true, member_id: "m1", customer_id: null };
    open();
    box().value = "halo";
    key(box(), {});
    await settle();
    const queued = (await LocalDb.all<OutboxEntry>("outbox")).map((e) => `${e.op} ${e.col}`);
    // The order is fixed by `sendMessage`, which awaits the message before it marks the room. The
    // room starts empty, so the marker queued here comes from sending, not from opening.
    expect(queued).toEqual(["put messages", "put reads"]);
  });
});

describe("a long room", () => {
  test("shows the newest messages with a control for earlier ones, and more on asking", () => {
    // One second apart, the 400 messages span under seven minutes of one day. The padded numbers
    // keep ids in time order even when compared as text.
    const many = Array.from({ length: 400 }, (_, i) => msg("n" + String(i).padStart(3, "0"), i % 2 ? "m1" : "m2", at(15, 8) + i * 1000));
    open({ messages: many });
    expect(main().querySelectorAll(".msg")).toHaveLength(150);
    expect(texts(".msg-t").at(-1)).toBe("n399");
    const more = main().querySelector<HTMLButtonElement>(".chat-more button")!;
    expect(more.textContent).toBe("Tampilkan 150 pesan sebelumnya");
    more.click();
    renderApp();
    expect(main().querySelectorAll(".msg")).toHaveLength(300);
    // The window grows from the newest end: 150 shown start at n250, 300 at n100. The next click
    // asks for the last 100, after which the control is gone.
    expect(texts(".msg-t")[0]).toBe("n100");
    main().querySelector<HTMLButtonElement>(".chat-more button")!.click();
    renderApp();
    expect(main().querySelector(".chat-more")).toBeNull();
    expect(main().querySelectorAll(".msg")).toHaveLength(400);
    // The first shown message always has its day.
    expect(main().querySelector(".chat-list")!.firstElementChild?.className).toBe("chat-day");
  });
});

describe("markup safety", () => {
  test("hostile message texts and member names stay text", () => {
    const members = HOSTILE.map((name, i) => ({ id: "h" + i, name }));
    // The default members are kept because m1 is the one using the app and writes half of the
    // messages. The `+ i` milliseconds keep both groups in the order of `HOSTILE`, which the
    // comparisons below depend on.
    open({
      members: [...MEMBERS, ...members],
      messages: HOSTILE.flatMap((text, i) => [msg("x" + i, "h" + i, at(15, 8) + i, text), msg("y" + i, "m1", at(15, 9) + i, text)]),
    });
    expect(injected(main())).toEqual([]);
    // Own messages carry no name, so the names shown are those of the `h` members, once each.
    // Equality with the raw strings shows that nothing was parsed as markup or lost.
    expect(texts(".msg-by")).toEqual(HOSTILE);
    expect(texts(".msg.own .msg-t")).toEqual(HOSTILE);
  });
});
