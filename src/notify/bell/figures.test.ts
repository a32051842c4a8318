// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { loadFixture, type Fixture } from "../../test/dom";
import { KeyValueStore, KV_ME, ui } from "../../shell/ui-state";
import { appState, saveRecord, type Profile } from "../../store/records";
import { badgeText, collectNotifications, dailySummaryText, SUMMARY_ITEMS, type Level, type NotificationItem } from "./figures";

// Tuesday 20 May 2025; yesterday 19, tomorrow 21.
const TODAY = "2025-05-20";
// Runs before each test. The clock, the sign-in state, the preview and the acting member are
// shared by the whole module, so a test that changes one of them relies on this block to undo it
// for the next.
beforeEach(() => {
  // Only `Date` is faked. Real timers keep running, so an awaited `saveRecord` cannot hang on a
  // timer that nobody advances.
  vi.useFakeTimers({ toFake: ["Date"] });
  // The month index starts at 0, so 4 is May. The time is local, nine in the morning, well away
  // from the midnight at which "today" would change.
  vi.setSystemTime(new Date(2025, 4, 20, 9, 0));
  appState.mode = "demo";
  appState.profile = null;
  ui.preview = "";
  // Rules about "my" tasks and findings compare the assignee with this member, and m1 is also the
  // default assignee in the builders below.
  KeyValueStore.set(KV_ME, "m1");
});
afterEach(() => {
  vi.useRealTimers();
  appState.mode = "demo";
  appState.profile = null;
  ui.preview = "";
});

/**
 * Two projects with two different customers, so a record of p2 can show what a client of c1 must
 * not see. The tax rate of 11 matters to the expected amounts: 10,000,000 is listed as 11,100,000.
 */
const BASE: Fixture = {
  settings: [{ id: "main", company: "PT Bangun", ppn: 11 }],
  members: [{ id: "m1", name: "Budi" }, { id: "m2", name: "Sari" }],
  customers: [{ id: "c1", name: "PT Klien" }, { id: "c2", name: "CV Lain" }],
  projects: [
    { id: "p1", name: "Gudang", customerId: "c1", status: "berjalan" },
    { id: "p2", name: "Ruko", customerId: "c2", status: "berjalan" },
  ],
};

/**
 * The spread is shallow: a collection given in `extra` replaces the one in `BASE` entirely and is
 * not merged with it. A test passing its own `projects` therefore loses p1 and p2 unless it lists
 * them again.
 */
const load = (extra: Fixture): void => loadFixture({ ...BASE, ...extra });
type Row = [k: string, lv: Level, tx: string, sub: string];
/**
 * Drops the target of each item, so the tables compare key, level and texts only. Where an item
 * leads is checked separately through `target`.
 */
const rows = (items: readonly NotificationItem[]): Row[] => items.map((i) => [i.k, i.lv, i.tx, i.sub]);
/**
 * An item carries either an `href` or an action with a record id. Both are flattened to one
 * string, for example `#proyek-p1-chat` or `editTask:t1`, so that they compare in one table.
 */
const target = (i: NotificationItem): string => ("href" in i ? i.href : `${i.act}:${i.id}`);

/**
 * Replaces the demo mode of `beforeEach` with a cloud profile. Staff roles keep the default member
 * m1; a client account passes null for the member and names its customer instead.
 */
function signIn(role: string, member: string | null = "m1", customer: string | null = null): void {
  appState.mode = "cloud";
  appState.profile = { id: "u1", name: "U", email: "u@x.id", role, active: true, member_id: member, customer_id: customer } as Profile;
}

/**
 * `more` is spread last, so it can override any default, such as the status or the assignee. The
 * defaults make an open task of the acting member, and the end date alone then decides whether it
 * is listed.
 */
const task = (id: string, end: string, more: object = {}) => ({ id, title: `Tugas ${id}`, projectId: "p1", assigneeId: "m1", status: "proses", end, ...more });
/**
 * `n` is the number shown to people ("Temuan #4"), while `id` goes into the item's key. The two
 * are independent.
 */
const pin = (id: string, n: number, status: string, due: string, more: object = {}) => ({ id, n, title: `Retak ${id}`, projectId: "p1", status, due, assigneeId: "m1", ...more });
/**
 * There is no `more` here: a stage of another project is made by spreading the result, as b5 does
 * in the client fixture.
 */
const stage = (id: string, status: string, due: string, amount = 10_000_000) => ({ id, name: `Termin ${id}`, projectId: "p1", status, due, amount });

describe("staff rules: each one's trigger and its boundary", () => {
  // Each row loads records around one boundary and gives the whole expected list. The keys matter
  // beyond this test, because `notifyDevice` raises an item whose key it has not seen. A due task
  // has its end date in the key, so a moved date counts as new, and a chat key holds the unread
  // count, so one more message turns `msp2_2` into `msp2_3`. A finding keeps `pnn1` when it goes
  // from due to late, so that step alone raises nothing.
  test.each<[string, Fixture, Row[]]>([
    ["a task of mine that ended yesterday is late", { tasks: [task("t1", "2025-05-19")] }, [["tlt1", "bad", "Tugas terlambat: Tugas t1", "Gudang · tenggat 19 Mei"]]],
    ["a task ending today is due today", { tasks: [task("t1", TODAY)] }, [["tdt12025-05-20", "warn", "Jatuh tempo hari ini: Tugas t1", "Gudang"]]],
    ["a task ending tomorrow is due tomorrow", { tasks: [task("t1", "2025-05-21")] }, [["tdt12025-05-21", "warn", "Jatuh tempo besok: Tugas t1", "Gudang"]]],
    ["a task ending the day after tomorrow is not listed", { tasks: [task("t1", "2025-05-22")] }, []],
    ["a finished task is never late", { tasks: [task("t1", "2025-05-01", { status: "selesai" })] }, []],
    ["a task without status counts as open", { tasks: [task("t1", "2025-05-19", { status: "" })] }, [["tlt1", "bad", "Tugas terlambat: Tugas t1", "Gudang · tenggat 19 Mei"]]],
    ["somebody else's task is theirs", { tasks: [task("t1", "2025-05-19", { assigneeId: "m2" })] }, []],
    ["a task without end date is skipped", { tasks: [task("t1", "")] }, []],
    ["a task of a deleted project names it with a dash", { tasks: [task("t1", TODAY, { projectId: "gone" })] }, [["tdt12025-05-20", "warn", "Jatuh tempo hari ini: Tugas t1", "—"]]],
    ["an inspection waiting for approval", { inspections: [{ id: "i1", title: "Bekisting", projectId: "p1", status: "diajukan" }] }, [["ini1", "warn", "Inspeksi menunggu persetujuan: Bekisting", "Gudang"]]],
    ["a draft inspection is not", { inspections: [{ id: "i1", title: "Bekisting", projectId: "p1", status: "draft" }] }, []],
    ["my open finding due yesterday is late", { pins: [pin("n1", 4, "open", "2025-05-19")] }, [["pnn1", "bad", "Temuan #4 lewat tenggat: Retak n1", "Gudang"]]],
    ["my open finding due today is due", { pins: [pin("n1", 4, "open", TODAY)] }, [["pnn1", "warn", "Temuan #4 jatuh tempo: Retak n1", "Gudang"]]],
    ["my open finding due tomorrow is due", { pins: [pin("n1", 4, "open", "2025-05-21")] }, [["pnn1", "warn", "Temuan #4 jatuh tempo: Retak n1", "Gudang"]]],
    ["an open finding due in two days is not yet", { pins: [pin("n1", 4, "open", "2025-05-22")] }, []],
    ["an open finding without due date is skipped", { pins: [pin("n1", 4, "open", "")] }, []],
    ["somebody else's open finding is theirs", { pins: [pin("n1", 4, "open", "2025-05-19", { assigneeId: "m2" })] }, []],
    ["a fixed finding waits for verification, dated or not, whoever's", { pins: [pin("n1", 7, "fixed", "", { assigneeId: "m2" })] }, [["pvn1", "warn", "Temuan #7 menunggu verifikasi: Retak n1", "Gudang"]]],
    ["a closed finding is done", { pins: [pin("n1", 7, "closed", "2025-05-01")] }, []],
    ["a bill past its due date", { billing: [stage("b1", "ditagih", "2025-05-19")] }, [["bob1", "bad", "Tagihan lewat jatuh tempo: Termin b1 (Rp 11,1 jt)", "Gudang · 19 Mei"]]],
    ["a bill due today is not overdue yet", { billing: [stage("b1", "ditagih", TODAY)] }, []],
    ["a planned stage due in seven days is ready to bill", { billing: [stage("b1", "rencana", "2025-05-27")] }, [["bsb1", "warn", "Termin siap ditagih: Termin b1", "Gudang · 27 Mei"]]],
    ["a planned stage due in eight days is not yet", { billing: [stage("b1", "rencana", "2025-05-28")] }, []],
    ["a planned stage due long ago still is", { billing: [stage("b1", "rencana", "2024-01-10")] }, [["bsb1", "warn", "Termin siap ditagih: Termin b1", "Gudang · 10 Jan"]]],
    ["a stage without status is planned", { billing: [stage("b1", "", TODAY)] }, [["bsb1", "warn", "Termin siap ditagih: Termin b1", "Gudang · 20 Mei"]]],
    ["a paid stage is done", { billing: [stage("b1", "lunas", "2025-05-01")] }, []],
    ["a stage without due date is skipped", { billing: [stage("b1", "ditagih", "")] }, []],
    ["a change order waiting for the client", { changes: [{ id: "c1", title: "Tambah kanopi", projectId: "p1", status: "diajukan" }] }, [["coc1", "warn", "Pekerjaan tambah/kurang menunggu: Tambah kanopi", "Gudang"]]],
    ["a decided change order is not", { changes: [{ id: "c1", title: "Tambah kanopi", projectId: "p1", status: "disetujui" }] }, []],
    ["a sent order past its promised delivery", { pos: [{ id: "o1", no: "PO/2025/05/001", vendor: "TB Maju", projectId: "p1", status: "dikirim", deliver: "2025-05-19" }] }, [["poo1", "bad", "PO belum diterima: PO/2025/05/001 · TB Maju", "Gudang · janji kirim 19 Mei"]]],
    ["a sent order promised for today is not late", { pos: [{ id: "o1", no: "PO-1", vendor: "TB", projectId: "p1", status: "dikirim", deliver: TODAY }] }, []],
    ["a received order is not late", { pos: [{ id: "o1", no: "PO-1", vendor: "TB", projectId: "p1", status: "diterima", deliver: "2025-05-01" }] }, []],
    [
      "unread messages of a project, counted for me",
      { messages: [{ id: "g1", projectId: "p2", by: "m2", text: "a", t: 5 }, { id: "g2", projectId: "p2", by: "m2", text: "b", t: 6 }, { id: "g3", projectId: "p2", by: "m1", text: "c", t: 7 }] },
      [["msp2_2", "ok", "2 pesan baru", "Ruko"]],
    ],
    [
      "messages before my read marker are read",
      { messages: [{ id: "g1", projectId: "p2", by: "m2", text: "a", t: 5 }], reads: [{ id: "p2_m1", projectId: "p2", memberId: "m1", t: 5 }] },
      [],
    ],
  ])("%s", (_name, records, want) => {
    load(records);
    // The full list is compared, so a row expecting `[]` also proves that no other rule picked the
    // record up.
    expect(rows(collectNotifications())).toEqual(want);
  });

  test("each item names its target: a record's own dialog or the project tab", () => {
    // Messages are given for p2 and everything else for p1, so the chat target shows that the link
    // follows the message's own project.
    load({
      tasks: [task("t1", TODAY)],
      inspections: [{ id: "i1", projectId: "p1", status: "diajukan" }],
      pins: [pin("n1", 1, "open", TODAY), pin("n2", 2, "fixed", "")],
      billing: [stage("b1", "ditagih", "2025-05-01"), stage("b2", "rencana", TODAY)],
      changes: [{ id: "c1", projectId: "p1", status: "diajukan" }],
      pos: [{ id: "o1", projectId: "p1", status: "dikirim", deliver: "2025-05-01" }],
      messages: [{ id: "g1", projectId: "p2", by: "m2", t: 5 }],
    });
    // Pairing key with target makes the comparison independent of list order, which has its own
    // test below.
    expect(Object.fromEntries(collectNotifications().map((i) => [i.k, target(i)]))).toEqual({
      bob1: "#proyek-p1-keuangan",
      poo1: "#proyek-p1-keuangan",
      "tdt12025-05-20": "editTask:t1",
      ini1: "#proyek-p1-inspeksi",
      pnn1: "editPin:n1",
      pvn2: "editPin:n2",
      bsb2: "#proyek-p1-keuangan",
      coc1: "#proyek-p1-keuangan",
      msp2_1: "#proyek-p2-chat",
    });
  });

  // Eight records that yield eight items for a role with full rights. The task and the open
  // finding belong to m1, which is why these two survive for roles with fewer rights.
  const EVERY_RULE: Fixture = {
    tasks: [task("t1", "2025-05-19")],
    inspections: [{ id: "i1", projectId: "p1", status: "diajukan" }],
    pins: [pin("n1", 1, "open", TODAY), pin("n2", 2, "fixed", "")],
    billing: [stage("b1", "ditagih", "2025-05-01"), stage("b2", "rencana", TODAY)],
    changes: [{ id: "c1", projectId: "p1", status: "diajukan" }],
    pos: [{ id: "o1", projectId: "p1", status: "dikirim", deliver: "2025-05-01" }],
  };

  // The expected keys are in list order: the three bad ones (`tlt1`, `bob1`, `poo1`) come before
  // the warnings, even though the inspection rule adds its item before the billing rule.
  test.each([
    ["admin", ["tlt1", "bob1", "poo1", "ini1", "pnn1", "pvn2", "bsb2", "coc1"]],
    ["manajer", ["tlt1", "bob1", "poo1", "ini1", "pnn1", "pvn2", "bsb2", "coc1"]],
    // Without the approval and finance rights only one's own tasks and findings remain.
    ["staf", ["tlt1", "pnn1"]],
    ["mitra", ["tlt1", "pnn1"]],
  ])("the rights of %s decide which rules apply", (role, keys) => {
    signIn(role);
    load(EVERY_RULE);
    expect(collectNotifications().map((i) => i.k)).toEqual(keys);
  });

  test("without an acting member everybody's tasks and findings count, and no chat is unread", () => {
    // Empties the acting member set in `beforeEach`. The assignee filter then falls away, so m2's
    // task and the unassigned one are both listed, while unread messages need a member to be
    // counted for.
    KeyValueStore.set(KV_ME, "");
    load({
      tasks: [task("t1", TODAY, { assigneeId: "m2" }), task("t2", TODAY, { assigneeId: "" })],
      pins: [pin("n1", 1, "open", TODAY, { assigneeId: "m2" })],
      messages: [{ id: "g1", projectId: "p1", by: "m2", t: 5 }],
    });
    expect(collectNotifications().map((i) => i.k)).toEqual(["tdt12025-05-20", "tdt22025-05-20", "pnn1"]);
  });

  // The order within a level depends on a stable sort. Finding n2 was due on 1 May, before either
  // late task ended, yet it follows `tlt2` and `tlt4` because the tasks are gathered first.
  test("bad, then warn, then ok; within a level the order the rules made, late and due tasks interleaved in cache order", () => {
    load({
      tasks: [task("t1", TODAY), task("t2", "2025-05-10"), task("t3", "2025-05-21"), task("t4", "2025-05-11")],
      billing: [stage("b1", "rencana", TODAY), stage("b2", "ditagih", "2025-05-01"), stage("b3", "rencana", "2025-05-22")],
      pins: [pin("n1", 1, "fixed", ""), pin("n2", 2, "open", "2025-05-01")],
      messages: [{ id: "g1", projectId: "p1", by: "m2", t: 5 }],
    });
    expect(collectNotifications().map((i) => i.k)).toEqual([
      "tlt2", "tlt4", "pnn2", "bob2",
      "tdt12025-05-20", "tdt32025-05-21", "pvn1", "bsb1", "bsb3",
      "msp1_1",
    ]);
  });

  test("the list follows the records: a saved task comes in, nothing changed gives the same list", async () => {
    load({ tasks: [task("t1", TODAY)] });
    const first = collectNotifications();
    // `toBe` checks for the very same array, not an equal one. `notifyDevice` and
    // `refreshOpenNotifications` compare lists by identity to skip their work, so a fresh array on
    // each call would make them repeat it at every render.
    expect(collectNotifications()).toBe(first);
    await saveRecord("tasks", task("t2", "2025-05-19"));
    expect(collectNotifications().map((i) => i.k)).toEqual(["tlt2", "tdt12025-05-20"]);
    // Moves to the next day without saving anything. The kept list must depend on the date as well
    // as on the records: t1 ended on the 20th, so it turns from `tdt12025-05-20` into `tlt1`.
    vi.setSystemTime(new Date(2025, 4, 21, 9, 0));
    expect(collectNotifications().map((i) => i.k)).toEqual(["tlt1", "tlt2"]);
  });

  test("a project saved under its old name keeps the list; a new name shows in the subtitles", async () => {
    load({ tasks: [task("t1", TODAY)] });
    const first = collectNotifications();
    // Status and end date change but the name does not. The items use only the project's name, so
    // the same array must come back. The spread makes a new object and leaves `BASE` untouched for
    // later tests.
    await saveRecord("projects", { ...BASE.projects![0], status: "selesai", end: "2025-06-30" });
    expect(collectNotifications()).toBe(first);
    await saveRecord("projects", { ...BASE.projects![0], name: "Gudang Baru" });
    expect(collectNotifications().map((i) => i.sub)).toEqual(["Gudang Baru"]);
  });
});

describe("client rules", () => {
  // Most records here are meant to be left out for one reason each: b4 is only planned, c2 is
  // already decided, r2 is a day too old, r3 has no date, and b5, c3 and r4 belong to the other
  // customer's project.
  const CLIENT: Fixture = {
    billing: [
      stage("b1", "ditagih", TODAY),
      stage("b2", "ditagih", "2025-05-19"),
      stage("b3", "ditagih", ""),
      stage("b4", "rencana", "2025-05-01"),
      { ...stage("b5", "ditagih", "2025-05-01"), projectId: "p2" },
    ],
    changes: [
      { id: "c1", title: "Tambah kanopi", projectId: "p1", status: "diajukan" },
      { id: "c2", title: "Kurang pagar", projectId: "p1", status: "ditolak" },
      { id: "c3", title: "Lain", projectId: "p2", status: "diajukan" },
    ],
    reports: [
      { id: "r1", title: "Laporan 17 Mei", projectId: "p1", date: "2025-05-17" },
      { id: "r2", title: "Laporan 16 Mei", projectId: "p1", date: "2025-05-16" },
      { id: "r3", title: "Tanpa tanggal", projectId: "p1", date: "" },
      { id: "r4", title: "Laporan hari ini", projectId: "p2", date: TODAY },
    ],
    // Staff rules see these; a client never does.
    tasks: [task("t1", "2025-05-19")],
    inspections: [{ id: "i1", projectId: "p1", status: "diajukan" }],
  };
  // The overdue `cbb2` stays behind the warning `cbb1`, because the client's list keeps rule order
  // and is not sorted by level. Unlike the staff rule, a bill without a due date (b3) is still
  // listed, with a dash for the date. Reports reach back three days: from the 20th, the 17th is in
  // and the 16th is out.
  const WANT: Row[] = [
    ["cbb1", "warn", "Tagihan Termin b1: Rp 11.100.000", "Gudang · jatuh tempo 20 Mei"],
    ["cbb2", "bad", "Tagihan Termin b2: Rp 11.100.000", "Gudang · jatuh tempo 19 Mei"],
    ["cbb3", "warn", "Tagihan Termin b3: Rp 11.100.000", "Gudang · jatuh tempo —"],
    ["ccc1", "warn", "Perlu persetujuan Anda: Tambah kanopi", "Gudang"],
    ["crr1", "ok", "Laporan baru: Laporan 17 Mei", "Gudang"],
  ];

  test("a client account: only its customer's bills, approvals and reports of the last three days, unsorted", () => {
    signIn("klien", null, "c1");
    load(CLIENT);
    expect(rows(collectNotifications())).toEqual(WANT);
    // The approval leads to the portal page, while bills and reports open their own dialog by
    // record id.
    expect(collectNotifications().map(target)).toEqual(["billView:b1", "billView:b2", "billView:b3", "#portal", "viewReport:r1"]);
  });

  test("a manager previewing the customer's portal sees the same", () => {
    signIn("manajer");
    // The role stays that of a manager; the preview alone switches to the client rules. Without it
    // the late task t1 and the submitted inspection would be listed.
    ui.preview = "c1";
    load(CLIENT);
    expect(rows(collectNotifications())).toEqual(WANT);
  });

  // A missing customer must match no project at all. Treating it as "no filter" would show one
  // client the bills of the others.
  test("a client account without a customer sees nothing", () => {
    signIn("klien", null, null);
    load(CLIENT);
    expect(collectNotifications()).toEqual([]);
  });
});

describe("the badge", () => {
  // Texts are blank and the target is a bare `#`, since the badge depends only on levels and their
  // number. The index keeps keys unique within one level.
  const items = (lv: Level, n: number): NotificationItem[] => Array.from({ length: n }, (_, i) => ({ k: `${lv}${i}`, lv, tx: "", sub: "", href: "#" }));
  // Bad and warn are added together and ok is ignored beside them: 1 bad, 2 warn and 5 ok give 3.
  // Only when neither is present do the ok items count. The cap begins above 99, so 99 is still
  // written out.
  test.each([
    ["an empty list has none", [], ""],
    ["three overdue bills and one unread chat", [...items("bad", 3), ...items("ok", 1)], "3"],
    ["warn counts like bad", [...items("bad", 1), ...items("warn", 2), ...items("ok", 5)], "3"],
    ["only unread chats count themselves", items("ok", 2), "2"],
    ["99 reads 99", items("warn", 99), "99"],
    ["100 reads 99+", items("warn", 100), "99+"],
    ["120 warnings read 99+", items("warn", 120), "99+"],
  ])("%s", (_name, list, want) => {
    expect(badgeText(list)).toBe(want);
  });
});

describe("the daily summary", () => {
  // These projects replace those of `BASE`, while its settings still supply the company name. p3
  // and p4 are there to be left out, as only running projects get a line.
  const SUMMARY_FIRM: Fixture = {
    projects: [
      // Started, with tasks: its schedule status is known.
      { id: "p1", name: "Gudang", status: "berjalan", start: "2025-05-01", end: "2025-06-30" },
      { id: "p2", name: "Ruko", status: "berjalan" },
      { id: "p3", name: "Rumah", status: "selesai" },
      { id: "p4", name: "Kantor", status: "persiapan" },
    ],
    tasks: [
      { id: "t1", title: "Galian", projectId: "p1", status: "selesai", start: "2025-05-01", end: "2025-05-10" },
      { id: "t2", title: "Cor", projectId: "p1", status: "proses", progress: 50, start: "2025-05-11", end: "2025-05-30", assigneeId: "m1" },
      { id: "t3", title: "Atap", projectId: "p2", status: "proses", end: "2025-05-19", assigneeId: "m1" },
    ],
  };

  test("heading, running projects with progress and schedule, then the items", () => {
    load(SUMMARY_FIRM);
    // Gudang's 67% fits progress weighted by days: 10 days done and 20 days at half give 20 of 30,
    // where a plain average would be 75%. Task t2 is m1's too, but it ends on 30 May and so is not
    // among the items. The text goes into a WhatsApp link, where asterisks make bold.
    expect(dailySummaryText()).toBe(
      ["*Ringkasan PT Bangun · 20 Mei 2025*", "", "• Gudang: 67% (Sesuai jadwal)", "• Ruko: 0%", "", "*Perlu perhatian (1)*", "- Tugas terlambat: Atap"].join("\n"),
    );
  });

  test("nothing urgent, and no company name set", () => {
    // Calls `loadFixture` directly, because `load` would bring in the settings with the company
    // name and the fallback in the heading would not show.
    loadFixture({ projects: [{ id: "p1", name: "Gudang", status: "berjalan" }] });
    expect(dailySummaryText()).toBe("*Ringkasan Tarnu · 20 Mei 2025*\n\n• Gudang: 0%\n\nTidak ada yang mendesak hari ini.");
  });

  test("the count is of all items, the lines only of the first twelve", () => {
    // Two-digit ids make text order and number order agree, so the expected first twelve are t00
    // to t11 however the records are ordered by id.
    load({ tasks: Array.from({ length: 15 }, (_, i) => task(`t${String(i).padStart(2, "0")}`, "2025-05-19")) });
    const lines = dailySummaryText().split("\n");
    const head = lines.indexOf("*Perlu perhatian (15)*");
    // Guards the next check: `indexOf` gives -1 for a missing heading, and the slice would then
    // start at the top of the text and fail with a confusing difference.
    expect(head).toBeGreaterThan(0);
    // The slice runs to the end of the text, so this also proves that nothing follows the last
    // listed item. The remaining three tasks appear only in the heading's count of 15.
    expect(lines.slice(head + 1)).toEqual(Array.from({ length: SUMMARY_ITEMS }, (_, i) => `- Tugas terlambat: Tugas t${String(i).padStart(2, "0")}`));
  });
});
