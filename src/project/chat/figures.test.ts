// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from "vitest";
import { loadFixture, type Fixture } from "../../test/dom";
import { KeyValueStore, KV_ME } from "../../shell/ui-state";
import { appState } from "../../store/records";
import type { Rec } from "../../store/collections";
import {
  clipMessage, clockTime, laterMarker, MESSAGE_MAX, othersReadTimes, readersOf, readTime, receiptText, roomMessages,
  shownCount, ROOM_PAGE, unreadCount, withDays,
} from "./figures";

/**
 * Months count from 0, so 4 is May and at(15, 9) is 15 May 2024, 09:00 local time. Local parts are
 * used because clockTime reads local hours too, so the expected strings hold in whatever zone the
 * tests run.
 */
const at = (d: number, h: number, m = 0): number => new Date(2024, 4, d, h, m).getTime();
const msg = (id: string, by: string, t: number, projectId = "p1") => ({ id, projectId, by, text: id, t });
/**
 * The id has the shape markerId builds, because readTime looks a marker up by id and does not
 * search by project and member. A marker stored under another id would read as 0.
 */
const read = (memberId: string, t: number, projectId = "p1") => ({ id: `${projectId}_${memberId}`, projectId, memberId, t });
const MEMBERS = [{ id: "m1", name: "Budi" }, { id: "m2", name: "Sari" }, { id: "m3", name: "Joko" }];

// unreadCount takes its reader from the stored acting member, not from an argument, so that member
// is put back to m1 for every test after a case has changed it.
beforeEach(() => {
  appState.mode = "demo";
  KeyValueStore.set(KV_ME, "m1");
});

describe("cutting a message", () => {
  const a = (n: number): string => "a".repeat(n);
  test.each([
    ["a short text stays", "halo", "halo"],
    ["exactly the limit stays", a(MESSAGE_MAX), a(MESSAGE_MAX)],
    ["5000 characters keep the first 4000", a(5000), a(4000)],
    // 4000 characters but 4001 UTF-16 units: cutting by units would leave half an emoji
    ["an emoji as the 4000th character stays whole", a(3999) + "😀", a(3999) + "😀"],
    ["an emoji as the 4001st character goes whole", a(3999) + "😀" + "😀", a(3999) + "😀"],
    ["a text of emoji keeps 4000 of them", "👷".repeat(4100), "👷".repeat(4000)],
  ])("%s", (_name, input, want) => {
    const out = clipMessage(input);
    expect(out).toBe(want);
    // Spreading counts code points, while length counts UTF-16 units: the 4000 emoji of the last
    // case have a length of 8000 and still fit.
    expect([...out].length).toBeLessThanOrEqual(MESSAGE_MAX);
    // Half a surrogate pair would make this false, which is what a cut inside an emoji leaves
    // behind.
    expect(out.isWellFormed()).toBe(true);
  });
});

describe("the room", () => {
  test("oldest first by the senders' times, whatever order they were stored in", () => {
    // x is the earliest message but belongs to p2, so it would lead the list if the project filter
    // failed.
    loadFixture({ messages: [msg("b", "m2", at(15, 10)), msg("a", "m1", at(15, 9)), msg("c", "m1", at(16, 8)), msg("x", "m1", at(1, 1), "p2")] });
    expect(roomMessages("p1").map((m) => m.id)).toEqual(["a", "b", "c"]);
  });

  test.each<[string, number[], string[]]>([
    ["one day: one separator before the first", [at(15, 9), at(15, 17)], ["2024-05-15", "m0", "m1"]],
    ["two days: two separators", [at(15, 9), at(15, 23, 59), at(16, 0, 1)], ["2024-05-15", "m0", "m1", "2024-05-16", "m2"]],
    ["a gap of days: one separator per day that has messages", [at(3, 9), at(20, 9)], ["2024-05-03", "m0", "2024-05-20", "m1"]],
    ["no messages: nothing", [], []],
  ])("day separators, %s", (_name, times, want) => {
    // withDays does not sort, so the times of a case must already be in rising order. The index
    // becomes the id, which lets the expected list name messages as m0, m1 and so on.
    const list = times.map((t, i) => ({ ...msg("m" + i, "m1", t), createdAt: 1, updatedAt: 1 }) as Rec);
    // Days become their date and messages their id, so one flat array shows where the separators
    // fall.
    expect(withDays(list).map((it) => (it.kind === "day" ? it.date : it.msg.id))).toEqual(want);
  });

  test.each([
    [at(15, 9, 5), "09:05"],
    [at(15, 0, 0), "00:00"],
    [at(15, 23, 59), "23:59"],
  ])("the time of %s is %s", (t, want) => {
    expect(clockTime(t)).toBe(want);
  });
});

describe("unread counts", () => {
  // Seen by m1, the messages at 100, 300 and 400 come from others and the one at 200 is their own.
  // A marker at 250 leaves two unread; one at 300 leaves one, because the comparison is strictly
  // later.
  const room = [msg("a", "m2", 100), msg("b", "m1", 200), msg("c", "m3", 300), msg("d", "m2", 400)];
  test.each<[string, Fixture, string, number]>([
    ["no marker: every message of the others", { messages: room }, "m1", 3],
    ["marker at a message: that one is read", { messages: room, reads: [read("m1", 300)] }, "m1", 1],
    ["marker between messages", { messages: room, reads: [read("m1", 350)] }, "m1", 1],
    ["messages stored out of time order", { messages: [...room].reverse(), reads: [read("m1", 250)] }, "m1", 2],
    ["marker at the last: nothing unread", { messages: room, reads: [read("m1", 400)] }, "m1", 0],
    ["own messages never count", { messages: [msg("a", "m1", 100), msg("b", "m1", 200)] }, "m1", 0],
    ["another member's marker does not count for me", { messages: room, reads: [read("m2", 400)] }, "m1", 3],
    ["a marker of another project does not count", { messages: room, reads: [read("m1", 400, "p2")] }, "m1", 3],
    ["no acting member: 0", { messages: room }, "", 0],
    ["an acting member that is not a member: 0", { messages: room }, "gone", 0],
  ])("%s", (_name, data, me, want) => {
    loadFixture({ members: MEMBERS, ...data });
    // "gone" wrote none of these messages, so counting for it would give 4. The expected 0 comes
    // from currentMemberId giving no member, which makes unreadCount return early.
    KeyValueStore.set(KV_ME, me);
    expect(unreadCount("p1")).toBe(want);
  });

  test("readTime: the marker's time, or 0", () => {
    loadFixture({ reads: [read("m1", 250)] });
    // The two zeros are a member without a marker and the same member in another project.
    expect([readTime("p1", "m1"), readTime("p1", "m2"), readTime("p2", "m1")]).toEqual([250, 0, 0]);
  });
});

describe("read counts of own messages", () => {
  test.each<[string, Fixture["reads"], number, number, string]>([
    ["read by two others", [read("m2", 500), read("m3", 500)], 500, 2, "Dibaca 2"],
    ["read by nobody", [], 500, 0, "Terkirim"],
    ["a later marker has read every earlier message", [read("m2", 900)], 500, 1, "Dibaca 1"],
    ["an earlier marker has not", [read("m2", 499), read("m3", 501)], 500, 1, "Dibaca 1"],
    ["my own marker does not count", [read("m1", 900)], 500, 0, "Terkirim"],
    ["a marker of someone no longer a member does not count", [read("gone", 900)], 500, 0, "Terkirim"],
    ["another project's markers do not count", [read("m2", 900, "p2")], 500, 0, "Terkirim"],
  ])("%s", (_name, reads, t, count, label) => {
    // m3 is in no project team: every member counts.
    loadFixture({ members: MEMBERS, projects: [{ id: "p1", name: "Ruko", memberIds: ["m1", "m2"] }], reads });
    // The search relies on othersReadTimes sorting latest first. With markers at 499 and 501 the
    // list is [501, 499], and for a message at 500 the search stops at index 1: one reader.
    const n = readersOf(othersReadTimes("p1", "m1"), t);
    expect(n).toBe(count);
    expect(receiptText(n)).toBe(label);
  });
});

describe("markers from two devices", () => {
  // `t` is unknown so that a case can hold a text instead of a time. updatedAt varies to show that
  // the save time does not decide.
  const rec = (t: unknown, updatedAt: number): Rec => ({ id: "p1_m1", projectId: "p1", memberId: "m1", t, createdAt: 1, updatedAt }) as Rec;
  test.each<[string, Rec, Rec, Rec]>([
    ["the remote one is later", rec(100, 9), rec(200, 5), rec(200, 5)],
    ["the local one is later, though saved earlier", rec(300, 5), rec(200, 9), rec(300, 5)],
    ["the same time: the local one", rec(200, 5), rec(200, 9), rec(200, 5)],
    ["a remote one without a time never wins", rec(100, 5), rec("x", 9), rec(100, 5)],
  ])("%s", (_name, local, remote, want) => {
    // On a tie both records have t = 200 but updatedAt 5 and 9, so comparing whole records tells
    // which of the two came back.
    expect(laterMarker(local, remote)).toEqual(want);
  });
});

describe("the window of the room", () => {
  test.each([
    ["nothing chosen", "", "p1", ROOM_PAGE],
    ["more chosen for this room", `p1:${ROOM_PAGE * 2}`, "p1", ROOM_PAGE * 2],
    ["more chosen for another room", `p2:${ROOM_PAGE * 2}`, "p1", ROOM_PAGE],
    ["nonsense", "p1:abc", "p1", ROOM_PAGE],
  ])("%s", (_name, choice, pid, want) => {
    // With a page of 150, "p1:300" gives 300 for p1, while "p2:300" fails the project check and
    // falls back to 150. So does a count that is not above one page.
    expect(shownCount(choice, pid)).toBe(want);
  });
});
