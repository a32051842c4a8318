/*
 * Checks that the view readers turn stored values of the wrong kind into the empty value of the
 * expected kind. The first group feeds single values to the small readers; the second builds
 * literal records, passes them through the collection views and compares the results. ENV supplies
 * the envelope that each record view copies, so it appears both in the input and in the expected
 * object. No stored data is needed, since the project records here carry their own budget.
 */
import { describe, expect, test } from "vitest";
import { fmtRp } from "../lib/format";
import type { Json, Rec } from "./collections";
import { amount, asComment, asCustomer, asLog, asMember, asProject, asSettings, asTask, asWorker, checklist, instant, text, textList } from "./views";

const ENV = { id: "r1", createdAt: 1, updatedAt: 2 };

describe("readers", () => {
  test.each<[Json | undefined, string]>([
    ["Ruko", "Ruko"],
    ["", ""],
    [12, "12"],
    [0, "0"],
    [null, ""],
    [undefined, ""],
    [true, ""],
    [["a"], ""],
    [{ a: "b" }, ""],
  ])("text(%j)", (v, out) => {
    expect(text(v)).toBe(out);
  });

  test.each<[Json | undefined, string[]]>([
    [["a", 5, null, { x: 1 }], ["a", "5", "", ""]],
    [[], []],
    ["a", []],
    [undefined, []],
    [{ 0: "a" }, []],
  ])("textList(%j)", (v, out) => {
    expect(textList(v)).toEqual(out);
  });

  // A number field read through the view shows exactly as the stored value did.
  test.each<[Json | undefined, number | ""]>([
    [1500000, 1500000],
    [0, 0],
    ["", ""],
    [null, ""],
    [undefined, ""],
    [false, ""],
    ["2500", 2500],
    ["abc", 0],
    [true, 0],
    [[7], 0],
  ])("amount(%j)", (v, out) => {
    // false reads as nothing entered, while true and a list go through num and come out as 0.
    expect(amount(v)).toBe(out);
    expect(fmtRp(amount(v))).toBe(fmtRp(v));
  });

  test.each<[Json | undefined, number | undefined]>([
    [1700000000000, 1700000000000],
    ["1700000000000", undefined],
    [null, undefined],
    [undefined, undefined],
  ])("instant(%j)", (v, out) => {
    // Digits held as text are not converted: "1700000000000" gives undefined.
    expect(instant(v)).toBe(out);
  });

  // Entries without usable text stay as blank items, so positions match the stored list. done
  // needs the value true itself, so "ya" gives false.
  test("checklist: one item per stored entry, whatever its kind", () => {
    expect(checklist([{ t: "Bekisting", done: true }, "Besi", { t: 5, done: "ya" }, null, [1]])).toEqual([
      { t: "Bekisting", done: true },
      { t: "Besi", done: false },
      { t: "5", done: false },
      { t: "", done: false },
      { t: "", done: false },
    ]);
    expect(checklist("Bekisting")).toEqual([]);
  });
});

// Every declared field filled with a value of the wrong kind: each view reads them as empty.
const WRONG = { x: 1 };

describe("views of records with fields of the wrong kind", () => {
  // Columns: the text fields, the list fields, the number fields, the instants.
  test.each<[string, (r: Rec) => object, string[], string[], string[], string[]]>([
    ["projects", asProject, ["name", "code", "status", "customerId", "address", "start", "end", "managerId", "notes"], ["memberIds"], ["budget"], []],
    ["tasks", asTask, ["title", "projectId", "status", "assigneeId", "start", "end", "priority", "notes"], ["checklist"], ["progress"], []],
    ["comments", asComment, ["projectId", "ref", "by", "text"], [], [], ["t"]],
    ["customers", asCustomer, ["name", "contact", "phone", "email", "address", "notes"], [], [], []],
    ["members", asMember, ["name", "role", "company", "phone", "email"], [], [], []],
    ["workers", asWorker, ["name", "skill", "company", "phone"], ["projectIds"], ["wage"], []],
    ["logs", asLog, ["text", "projectId", "by"], [], [], ["t"]],
  ])("%s", (_col, view, texts, lists, amounts, instants) => {
    const fields = [...texts, ...lists, ...amounts, ...instants];
    // cf_extra is a field no view declares, and toEqual would fail if a view copied it. budget is
    // present with a wrong value, so asProject reads it from the record and does not look for a
    // contracts record.
    const rec: Rec = { ...ENV, ...Object.fromEntries(fields.map((k) => [k, WRONG])), cf_extra: "x" };
    const expected: Record<string, unknown> = { ...ENV };
    for (const k of texts) expected[k] = "";
    for (const k of lists) expected[k] = [];
    // An object is not one of the values amount counts as empty, so it goes through num and reads
    // as 0.
    for (const k of amounts) expected[k] = 0;
    // toEqual treats an undefined property like an absent one, so this checks that no value comes
    // through, not that the key exists.
    for (const k of instants) expected[k] = undefined;
    expect(view(rec)).toEqual(expected);
  });

  test("a well-formed project reads as stored; custom fields stay on the record", () => {
    const p: Rec = {
      ...ENV, name: "Ruko Cempaka", code: "PRJ-001", status: "berjalan", customerId: "c1", address: "Jl. Mawar 5",
      start: "2024-05-01", end: "2024-08-31", budget: 1500000000, managerId: "m1", memberIds: ["m1", "m2"], notes: "Dua lantai", cf_area: 120,
    };
    // cf_area is left out of the expected object, which is how the test shows that the view does
    // not copy it.
    expect(asProject(p)).toEqual({
      ...ENV, name: "Ruko Cempaka", code: "PRJ-001", status: "berjalan", customerId: "c1", address: "Jl. Mawar 5",
      start: "2024-05-01", end: "2024-08-31", budget: 1500000000, managerId: "m1", memberIds: ["m1", "m2"], notes: "Dua lantai",
    });
  });

  test("settings: an empty record reads as empty texts", () => {
    expect(asSettings({})).toEqual({ company: "", npwp: "", coPhone: "", coEmail: "", coAddress: "", bank: "", ppn: "" });
    // toMatchObject compares the named fields alone; a list under bank reads as empty text.
    expect(asSettings({ company: "PT Karya", ppn: 11, bank: ["x"] })).toMatchObject({ company: "PT Karya", ppn: 11, bank: "" });
  });
});
