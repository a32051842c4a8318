/*
 * Runs sameJson over a table of value pairs, each row giving a title, two values and the expected
 * answer. Rows on the shared record change one thing at a time, while the short ones at the end
 * set apart values a loose comparison could mix up.
 */
import { describe, expect, test } from "vitest";
import { sameJson } from "./same-json";

const rec = { id: "t1", createdAt: 1, updatedAt: 2, title: "Pasang bata", checklist: [{ text: "Cek", done: false }], meta: { a: 1, b: [1, 2] } };

describe("sameJson", () => {
  test.each<[string, unknown, unknown, boolean]>([
    ["the same record", rec, structuredClone(rec), true],
    ["keys in another order, as jsonb gives them", rec, { meta: { b: [1, 2], a: 1 }, checklist: [{ done: false, text: "Cek" }], title: "Pasang bata", updatedAt: 2, createdAt: 1, id: "t1" }, true],
    ["an undefined field against an absent one", { ...rec, note: undefined }, rec, true],
    ["another updatedAt", rec, { ...rec, updatedAt: 3 }, false],
    ["a field changed deep inside, same updatedAt", rec, { ...rec, checklist: [{ text: "Cek", done: true }] }, false],
    ["a field more", rec, { ...rec, extra: "" }, false],
    ["a field less", rec, { ...rec, title: undefined }, false],
    ["a list longer", { l: [1, 2] }, { l: [1, 2, 3] }, false],
    ["a list against a record with the same entries", { l: [1] }, { l: { 0: 1 } }, false],
    ["null against an empty record", { v: null }, { v: {} }, false],
    ["a number against its text", { v: 1 }, { v: "1" }, false],
    ["an empty text against 0", { v: "" }, { v: 0 }, false],
  ])("%s", (_name, a, b, same) => {
    expect(sameJson(a, b)).toBe(same);
    // The swapped order matters because the walk treats its sides differently: for "a field more",
    // one order counts 6 keys up and 7 down, ending at -1, while the other stops at `extra`.
    expect(sameJson(b, a)).toBe(same);
  });
});
