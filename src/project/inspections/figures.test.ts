/*
 * Pins down the inspection rules as input and expected output: which findings are open, how
 * results are counted, when answers may be submitted, how they merge into stored items, and how
 * templates are identified. Most cases pass plain values to pure functions. Open findings and
 * approval rights instead depend on shared state, the loaded fixture and appState, so those groups
 * restore it after each test. Many fixtures are deliberately malformed, because stored records are
 * expected to be read without throwing.
 */
import { afterEach, describe, expect, test } from "vitest";
import { loadFixture } from "../../test/dom";
import { appState } from "../../store/records";
import type { Json } from "../../store/collections";
import {
  allTemplates, answersProblem, applyAnswers, asInspection, builtinTemplates, canApprove, customTemplates, itemOf,
  NG_NOTE_TEXT, openFindings, resultCounts, saveLogText, sortInspections, templateByKey, templateKey, UNANSWERED_TEXT,
  type Answer, type ChecklistTemplate, type SaveStatus,
} from "./figures";

/**
 * The text is derived from the result, so item("ng") reads "butir ng" and item("") keeps a
 * trailing space, "butir ". The extras are spread last and can override the defaults.
 */
const item = (r: string, extra: Record<string, Json> = {}): Json => ({ text: `butir ${r}`, r, note: "", ...extra });

describe("open findings", () => {
  // The records live in a shared store, so an empty fixture keeps one test's inspections out of
  // the next.
  afterEach(() => loadFixture({}));

  test("NG items not fixed, of every status, in collection order then item order", () => {
    loadFixture({
      inspections: [
        { id: "a", projectId: "p1", status: "disetujui", items: [item("ng"), item("ok"), item("ng", { fixed: true }), item("ng")] },
        { id: "b", projectId: "p2", status: "diajukan", items: [item("ng")] },
        // A draft's NG is already a finding; a missing status counts as a draft.
        { id: "c", projectId: "p1", items: [item("na"), item(""), item("ng", { fixed: false })] },
        { id: "d", projectId: "p1", items: "rusak" },
      ],
    });
    // Each finding is reduced to inspection id and item index. The index is the position in the
    // stored list, not among the findings, which is what fixFinding needs to address the right
    // item.
    const triples = (pid?: string): Array<[string, number]> => openFindings(pid).map((f) => [f.insp.id, f.i]);
    // In "a" the NG items are at 0, 2 and 3, and 2 is fixed, leaving 0 and 3. In "c" an explicit
    // fixed: false at index 2 is still open, and "d" adds nothing because its items are not a
    // list.
    expect(triples("p1")).toEqual([["a", 0], ["a", 3], ["c", 2]]);
    expect(triples()).toEqual([["a", 0], ["a", 3], ["b", 0], ["c", 2]]);
    expect(triples("p9")).toEqual([]);
    // The fixture item has no fix fields at all, yet the finding carries them with empty values,
    // so callers need not check for their presence.
    expect(openFindings("p2")[0].item).toEqual({ text: "butir ng", r: "ng", note: "", fixed: false, fixedAt: undefined, fixedBy: "" });
  });

  test("two NG of which one is fixed give one finding; fixing the other leaves none", () => {
    loadFixture({ inspections: [{ id: "a", projectId: "p1", items: [item("ng", { fixed: true }), item("ng")] }] });
    expect(openFindings("p1").map((f) => f.i)).toEqual([1]);
    loadFixture({ inspections: [{ id: "a", projectId: "p1", items: [item("ng", { fixed: true }), item("ng", { fixed: true })] }] });
    expect(openFindings("p1")).toEqual([]);
  });
});

describe("result counts", () => {
  // Every item lands in exactly one count, so the four add up to the number of items. "OK" in
  // capitals lands in open, which shows that results are matched exactly.
  test.each<[string, string[], { ok: number; ng: number; na: number; open: number }]>([
    ["4 OK, 1 N/A, 1 unanswered", ["ok", "ok", "na", "ok", "", "ok"], { ok: 4, ng: 0, na: 1, open: 1 }],
    ["all answered", ["ok", "ng", "ng", "na"], { ok: 1, ng: 2, na: 1, open: 0 }],
    ["a result of another kind is unanswered", ["OK", "x"], { ok: 0, ng: 0, na: 0, open: 2 }],
    ["no items", [], { ok: 0, ng: 0, na: 0, open: 0 }],
  ])("%s", (_name, results, counts) => {
    expect(resultCounts(results.map((r) => itemOf(item(r))))).toEqual(counts);
  });
});

describe("the checks on submit and approval", () => {
  // The cast lets the table be written with plain strings, where Answer accepts only the known
  // results.
  const a = (r: string, note = ""): Answer => ({ r: r as Answer["r"], note });
  // An empty string means no problem, which is how saveInspection decides to go on; any other text
  // is shown to the user.
  test.each<[string, Answer[], string]>([
    ["all answered, notes on NG", [a("ok"), a("ng", "retak"), a("na")], ""],
    ["one unanswered", [a("ok"), a("")], UNANSWERED_TEXT],
    // Unanswered is told first, even when an NG lacks its note too.
    ["unanswered before a missing note", [a("ng"), a("")], UNANSWERED_TEXT],
    ["NG without note", [a("ok"), a("ng")], NG_NOTE_TEXT],
    ["NG with only spaces", [a("ng", "   ")], NG_NOTE_TEXT],
    ["a note on OK is not needed", [a("ok"), a("na")], ""],
  ])("%s", (_name, answers, problem) => {
    expect(answersProblem(answers)).toBe(problem);
  });
});

describe("answers applied to the stored items", () => {
  // The three fields are spread into stored and expected items alike, so a case shows at a glance
  // whether the fix survives.
  const fix = { fixed: true, fixedAt: 1000, fixedBy: "m1" };
  // The fix is dropped only when the answer moves to NG from something else: stored "ok" plus NG
  // loses it, while NG saved again as NG keeps it. Otherwise merely re-saving a form would reopen
  // repaired findings.
  test.each<[string, Json, Answer, Json]>([
    ["a new answer, the note trimmed", item(""), { r: "ok", note: "  rapi " }, { text: "butir ", r: "ok", note: "rapi" }],
    ["a fixed NG saved as NG keeps its fix", item("ng", fix), { r: "ng", note: "x" }, { text: "butir ng", r: "ng", note: "x", ...fix }],
    ["a fixed NG answered OK stays fixed", item("ng", fix), { r: "ok", note: "" }, { text: "butir ng", r: "ok", note: "", ...fix }],
    ["answered NG again after the fix: the fix is forgotten", item("ok", fix), { r: "ng", note: "lagi" }, { text: "butir ok", r: "ng", note: "lagi" }],
    ["fields of its own stay", item("na", { extra: 7 }), { r: "na", note: "" }, { text: "butir na", r: "na", note: "", extra: 7 }],
    ["an item stored as plain text", "Bekisting", { r: "ok", note: "" }, { text: "Bekisting", r: "ok", note: "" }],
  ])("%s", (_name, stored, answer, out) => {
    // toEqual treats a key set to undefined like an absent one, so the forgotten fix passes
    // whether its fields are removed or cleared.
    expect(applyAnswers([stored], [answer])).toEqual([out]);
  });

  test("an item without an answer is left as stored", () => {
    // With two items and one answer, the second stays the plain string "teks"; it is not even
    // turned into an object.
    expect(applyAnswers([item("ok"), "teks"], [{ r: "na", note: "" }])).toEqual([{ text: "butir ok", r: "na", note: "" }, "teks"]);
  });
});

describe("reading and ordering", () => {
  test("a stored inspection of odd kinds reads as empty values; no status is a draft", () => {
    // Each value is of the wrong kind on purpose: a number as title, null as an item, a word where
    // a boolean or a time belongs. Only a real true counts as fixed, so "ya" reads as false.
    const v = asInspection({ id: "x", createdAt: 1, updatedAt: 2, title: 5, items: [null, { text: "a", r: "ng", fixed: "ya", fixedAt: "kemarin" }] });
    // toMatchObject compares just the listed fields, leaving the others of the view free to
    // change.
    expect(v).toMatchObject({ title: "5", status: "draft", date: "", approvedBy: "", approvedAt: undefined });
    expect(v.items).toEqual([
      { text: "", r: "", note: "", fixed: false, fixedAt: undefined, fixedBy: "" },
      { text: "a", r: "ng", note: "", fixed: false, fixedAt: undefined, fixedBy: "" },
    ]);
  });

  test("newest day first, then the later created; undated last", () => {
    const rec = (id: string, date: Json, createdAt: number) => ({ id, date, createdAt, updatedAt: createdAt });
    // "c" has the highest creation time but no date, so it would come first if creation time
    // outranked the day. "b" and "d" share a day and differ only in creation time, 1 against 3,
    // which puts "d" ahead.
    const list = [rec("a", "2024-05-01", 5), rec("b", "2024-05-10", 1), rec("c", "", 9), rec("d", "2024-05-10", 3), rec("e", "2024-04-30", 2)];
    expect(sortInspections(list).map((r) => r.id)).toEqual(["d", "b", "a", "e", "c"]);
  });
});

describe("templates", () => {
  const custom = (name: string, items: string[]): ChecklistTemplate => ({ name, items });

  test("four built-in ones of six items, then the custom ones in the order added", () => {
    // Names, order and item counts are fixed here, so adding or extending a built-in template
    // means updating this list.
    expect(builtinTemplates.map((t) => [t.name, t.items.length])).toEqual([
      ["Pengecoran beton", 6], ["Pemasangan rangka baja", 6], ["K3 harian", 6], ["Serah terima pekerjaan", 6],
    ]);
    const settings = { templates: [custom("Keramik", ["Nat rata"]), custom("Atap", ["Genteng", "Talang"])] };
    expect(allTemplates(settings).map((t) => t.name)).toEqual([...builtinTemplates.map((t) => t.name), "Keramik", "Atap"]);
  });

  // The unreadable entry 3 becomes an empty template instead of being skipped. deleteTemplate
  // removes by position in the stored list, so dropping it would shift the later ones and the
  // wrong template could be deleted.
  test.each<[string, Json | undefined, ChecklistTemplate[]]>([
    ["none stored", undefined, []],
    ["not a list", "rusak", []],
    ["an entry of another kind keeps its place, empty", [3, { name: "A", items: ["x", 4] }], [custom("", []), custom("A", ["x", "4"])]],
  ])("custom templates: %s", (_name, templates, out) => {
    // The undefined case leaves the key out entirely, which is how settings look before a first
    // template is added.
    expect(customTemplates(templates === undefined ? {} : { templates })).toEqual(out);
  });

  test("a choice names its template even when the list changed meanwhile", () => {
    const a = custom("Keramik", ["Nat rata"]);
    const b = custom("Atap", ["Genteng"]);
    // The key is taken from the template alone, without its position, and that is what makes the
    // lookups below independent of the list's order.
    const key = templateKey(b);
    // Another device removed the template before it, so b moved up one place.
    expect(templateByKey(key, allTemplates({ templates: [a, b] }))).toEqual(b);
    expect(templateByKey(key, allTemplates({ templates: [b] }))).toEqual(b);
    // Removed, or its items changed: it no longer exists.
    expect(templateByKey(key, allTemplates({ templates: [a] }))).toBeUndefined();
    // The name still matches but an item was added, so the key finds nothing. createInspection
    // then stops instead of starting from a checklist the user did not see.
    expect(templateByKey(key, allTemplates({ templates: [custom("Atap", ["Genteng", "Talang"])] }))).toBeUndefined();
    // Two templates of the same name are told apart by their items.
    expect(templateKey(custom("A", ["x"]))).not.toBe(templateKey(custom("A", ["y"])));
  });
});

describe("who approves, and the log texts", () => {
  // Mode and profile are module state shared by the tests in this file, so a role set in one case
  // would otherwise leak into the next.
  afterEach(() => {
    appState.mode = "demo";
    appState.profile = null;
  });

  test.each([
    ["admin", true],
    ["manajer", true],
    ["staf", false],
    ["mitra", false],
    ["klien", false],
  ])("%s approves: %s", (role, yes) => {
    // canApprove takes no argument, so the role can only reach it through appState. The mode is
    // set along with the profile because the reset leaves it on "demo".
    appState.mode = "cloud";
    appState.profile = { id: "u", name: "", email: "", role, active: true, member_id: null, customer_id: null };
    expect(canApprove()).toBe(yes);
  });

  // The empty status stands for saving answers without changing the inspection's status, and it
  // has a log text of its own.
  test.each<[SaveStatus, string]>([
    ["", 'menyimpan inspeksi "Cor kolom"'],
    ["diajukan", 'mengajukan inspeksi "Cor kolom"'],
    ["disetujui", 'menyetujui inspeksi "Cor kolom"'],
  ])("save with %o logs %s", (st, line) => {
    expect(saveLogText(st, "Cor kolom")).toBe(line);
  });
});
