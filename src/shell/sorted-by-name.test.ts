// @vitest-environment happy-dom
import { beforeEach, expect, test } from "vitest";
import { sortedByName } from "./forms";
import { clearLocalData, deleteRecord, listRecords, saveRecord, type RecordInput } from "../store/records";
import { compareText } from "../lib/format";
import type { Rec } from "../store/collections";

// What a full sort gives: by name in the language's order, ties in cache order.
const fullSort = (): string[] =>
  listRecords("customers")
    .sort((a, b) => compareText(a.name, b.name))
    .map((r) => r.id);

let recs: Rec[] = [];

// Ids follow the position in the list because the length is read before the push, so "Citra 10" is
// c0 and "Fajar" is c7.
beforeEach(async () => {
  await clearLocalData();
  recs = [];
  for (const name of ["Citra 10", "andi", "Budi 2", "Budi 10", "Dewi", "Eko", "budi 2", "Fajar"]) {
    recs.push(await saveRecord("customers", { id: "c" + recs.length, name }));
  }
  // Asks for the order before the change, so the test checks an order asked for again, not a first
  // one.
  sortedByName("customers");
});

/**
 * Spreads the record as first saved, keeping its id. `recs` is not updated, so a second rename of
 * one index would start from the old copy.
 */
const rename = (i: number, name: string) => saveRecord("customers", { ...(recs[i] as RecordInput), name });

test.each<[string, () => Promise<unknown>]>([
  ["a name moved to the front", () => rename(5, "Aan")],
  ["a name moved to the end", () => rename(1, "Zaki")],
  ["a name that ties with others", () => rename(4, "budi 2")],
  ["a new record", () => saveRecord("customers", { id: "cx", name: "Budi 3" })],
  ["a deleted record", () => deleteRecord("customers", "c2")],
  ["several changes at once", async () => {
    // Three changes fall between two sorts: c0 now ties with c5 on "Eko", c3 is gone, and cy ties
    // with c1 on "andi".
    await rename(0, "Eko");
    await deleteRecord("customers", "c3");
    await saveRecord("customers", { id: "cy", name: "andi" });
  }],
  ["more changes than are placed one by one", () => Promise.all(Array.from({ length: 40 }, (_, i) => saveRecord("customers", { id: "n" + i, name: `Nama ${40 - i}` })))],
])("after %s the order is the one a full sort gives", async (_name, change) => {
  await change();
  expect(sortedByName("customers").map((r) => r.id)).toEqual(fullSort());
});
