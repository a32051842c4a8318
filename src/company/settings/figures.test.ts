/*
 * Checks the rules behind the settings screen without a page or a database: the text of a backup,
 * what a restore takes from a file, and the checks on the typed company details and custom fields.
 * `backupOf` asks a function for the records of each collection, so the tests hand it plain
 * objects or a Map in place of the store. Its result goes through `backupText` to `readBackup`,
 * which gives a flat list of records to save, or null for a file it refuses. `restorable` makes
 * the same kind of judgement for a single value. The tests share only small helpers and can run in
 * any order.
 */
import { describe, expect, test } from "vitest";
import "../../features";
import {
  BACKUP_COLLECTIONS, backupName, backupOf, backupText, companyProblem, customFieldRows, customFieldTargets, ppnValue, readBackup, restorable,
} from "./figures";
import type { Collection, Json, Rec } from "../../store/collections";
import { newId } from "../../lib/ids";
import { sampleFirm, sampleSettings } from "../seed/figures";

/**
 * The times are fixed so that the backup text can be compared literally. `fields` is spread last,
 * so a test may override them.
 */
const rec = (id: string, fields: { [k: string]: Json } = {}): Rec => ({ id, createdAt: 5, updatedAt: 6, ...fields });
const none = (): Rec[] => [];

describe("the backup file", () => {
  // Empty collections are written out too, so the member list is the same for every firm.
  // `JSON.parse` keeps the order of such names, which lets the key comparison check the order in
  // the file.
  test("an empty store gives all 22 collections in list order, each an empty object, one space per level", () => {
    const text = backupText(backupOf(none));
    expect(backupName("2025-03-04")).toBe("tarnu-cadangan-2025-03-04.json");
    const parsed = JSON.parse(text) as { [k: string]: unknown };
    expect(Object.keys(parsed)).toEqual([...BACKUP_COLLECTIONS]);
    expect(Object.keys(parsed)).toHaveLength(22);
    // Compared as text because an empty list would also count as having no entries; only an empty
    // object gives "{}".
    expect(Object.values(parsed).every((m) => JSON.stringify(m) === "{}")).toBe(true);
    expect(text.startsWith('{\n "projects": {},\n "tasks": {},')).toBe(true);
  });

  test("records by id, whole and nested one space deeper; the cloud-only contract rows only when held, after settings", () => {
    const held: Partial<Record<Collection, Rec[]>> = {
      projects: [rec("p1", { name: "Gudang", path: "p1/a.jpg" })],
      settings: [rec("main", { company: "PT A" })],
      contracts: [rec("p1", { budget: 5 })],
      // Stays an id: the members have no prototype to replace.
      tasks: [rec("__proto__", { title: "x" })],
    };
    const text = backupText(backupOf((c) => held[c] ?? []));
    // One space per level: the collection stands at one, the record id at two and the fields at
    // three.
    expect(text).toContain('\n "projects": {\n  "p1": {\n   "id": "p1",\n   "createdAt": 5,');
    const parsed = JSON.parse(text) as { [k: string]: { [id: string]: Rec } };
    // Settings closes the fixed list, so contracts can only appear behind it, and it does so here
    // because a row is held.
    expect(Object.keys(parsed).slice(-2)).toEqual(["settings", "contracts"]);
    expect(parsed.projects.p1).toEqual(held.projects![0]);
    // On an ordinary object, assigning to this name would replace the prototype and the task would
    // drop out of the file. `JSON.parse` makes it an own member, so `Object.keys` can see it.
    expect(Object.keys(parsed.tasks)).toEqual(["__proto__"]);
  });

  // Customers is given first but read back after projects: the order comes from the collection
  // list, not from whoever supplied the records.
  test("what a backup holds, a restore reads back in list order", () => {
    const held: Partial<Record<Collection, Rec[]>> = {
      customers: [rec("c1", { name: "PT B" })],
      projects: [rec("p1"), rec("p2")],
      logs: [rec("l1", { text: "menambah" })],
    };
    const items = readBackup(backupText(backupOf((c) => held[c] ?? [])))!;
    expect(items.map((it) => `${it.col}/${it.record.id}`)).toEqual(["projects/p1", "projects/p2", "customers/c1", "logs/l1"]);
    expect(items[2].record).toEqual(held.customers![0]);
  });
});

describe("which values a restore accepts", () => {
  // A settings record that passes as it stands. The refused settings cases below change or add one
  // field, so a refusal can be put down to that field.
  const good = { id: "main", company: "PT A", coEmail: "info@pt-a.co.id", coPhone: "+62 22-730 1234", ppn: 11.5 };
  // Two rules are easy to miss here. Project ids are held to a narrower pattern than others,
  // because they must fit a page address: capitals and hyphens pass for a task but not for a
  // project. And VAT may be a number from 0 to 20 or the empty text, while "11" as text is
  // refused. A custom field may leave out its kind, but an unknown kind refuses the whole settings
  // record.
  test.each<[string, Collection, Json, boolean]>([
    ["letters, digits, hyphens, full stops, underscores", "tasks", { id: "a-B_c.9" }, true],
    ["a space in the id", "tasks", { id: "a b" }, false],
    ["a slash in the id", "tasks", { id: "a/b" }, false],
    ["a number as id", "tasks", { id: 12 }, false],
    ["an empty id", "tasks", { id: "" }, false],
    ["no id", "tasks", { title: "x" }, false],
    ["an id a plain object answers to", "tasks", { id: "__proto__" }, false],
    ["another such id", "customers", { id: "constructor" }, false],
    ["null", "tasks", null, false],
    ["a list", "tasks", [{ id: "t1" }], false],
    ["a text", "tasks", "t1", false],
    ["a project id its page address carries", "projects", { id: "p9x" }, true],
    ["a project id routing cannot match (capitals)", "projects", { id: "Proj1" }, false],
    ["a project id routing cannot match (hyphen)", "projects", { id: "p-1" }, false],
    ["settings as the forms write them", "settings", good, true],
    ["settings under another id", "settings", { ...good, id: "other" }, false],
    ["VAT above 20", "settings", { ...good, ppn: 25 }, false],
    ["VAT below 0", "settings", { ...good, ppn: -1 }, false],
    ["VAT as text", "settings", { ...good, ppn: "11" }, false],
    ["VAT empty", "settings", { ...good, ppn: "" }, true],
    ["an e-mail that is an address of another scheme", "settings", { ...good, coEmail: "javascript:alert(1)//@x.y" }, false],
    ["an e-mail with markup", "settings", { ...good, coEmail: '"><b>@x.id' }, false],
    ["a phone with markup", "settings", { ...good, coPhone: "<img src=x>" }, false],
    ["a company name that is not text", "settings", { ...good, company: { x: 1 } }, false],
    ["a custom field over a core field", "settings", { ...good, customFields: { projects: [{ k: "name", l: "Nama", t: "text" }] } }, false],
    ["a custom field of an unknown kind", "settings", { ...good, customFields: { projects: [{ k: "cf_a", l: "A", t: "ref" }] } }, false],
    ["a custom field of a collection without a form", "settings", { ...good, customFields: { logs: [{ k: "cf_a", l: "A", t: "text" }] } }, false],
    ["a custom field key twice", "settings", { ...good, customFields: { tasks: [{ k: "cf_a", l: "A" }, { k: "cf_a", l: "B" }] } }, false],
    ["custom fields of known kinds", "settings", { ...good, customFields: { projects: [{ k: "cf_a1", l: "Luas", t: "number" }], billing: [{ k: "cf_b", l: "No. SPK" }] } }, true],
    ["a template without items", "settings", { ...good, templates: [{ name: "Keramik", items: [] }] }, false],
    ["templates as the form writes them", "settings", { ...good, templates: [{ name: "Keramik", items: ["Rata", "Nat rapi"] }] }, true],
  ])("%s", (_name, col, value, accepted) => {
    expect(restorable(col, value) !== null).toBe(accepted);
  });

  // Unknown fields do not refuse the record; they are left behind. `logo` and `onload` go, as do
  // `req` and `opts` inside the custom field, and `updatedAt` is dropped while a numeric
  // `createdAt` stays.
  test("a settings record keeps only what the forms write, custom fields rebuilt", () => {
    const r = restorable("settings", {
      id: "main", createdAt: 7, updatedAt: 8, company: "PT A", logo: "https://evil.example/x.svg", onload: "alert(1)",
      customFields: { projects: [{ k: "cf_a", l: "Luas", t: "number", req: 1, opts: [] }] },
    });
    expect(r).toEqual({ id: "main", createdAt: 7, company: "PT A", customFields: { projects: [{ k: "cf_a", l: "Luas", t: "number" }] } });
  });

  // Only a number is kept as the creation time; for a text or null the expected value is
  // undefined.
  test.each<[string, Json, Json | undefined]>([
    ["a time", 1700000000000, 1700000000000],
    ["a text", "kemarin", undefined],
    ["none", null, undefined],
  ])("a record's createdAt as %s", (_name, createdAt, kept) => {
    expect(restorable("tasks", { id: "t1", createdAt, title: "x" })?.createdAt).toBe(kept);
  });
});

describe("which files a restore reads", () => {
  // The smallest useful backup. Cutting its last five characters ends the text inside the name,
  // which makes the truncated case below unparsable.
  const one = JSON.stringify({ projects: { p1: { id: "p1", name: "Gudang" } } });
  // A fault in the shape of the file refuses all of it, while an unacceptable record is merely
  // skipped: in the last case "t 2" and 5 fall away, t1 and k1 remain, giving 2. If nothing
  // remains, the answer is null again. The `__proto__` files are typed as raw text because an
  // object literal would set the prototype and `JSON.stringify` would leave the member out. The
  // escaped spelling becomes the same name once parsed, so searching the raw text for the word
  // would miss it, and would wrongly refuse it as a title.
  test.each<[string, string, number | null]>([
    ["a backup", one, 1],
    ["not JSON", "tarnu", null],
    ["a truncated backup", one.slice(0, -5), null],
    ["an empty file", "", null],
    ["a JSON list", JSON.stringify([{ id: "p1", name: "Gudang" }]), null],
    ["JSON null", "null", null],
    ["a JSON text", '"projects"', null],
    ["an empty object", "{}", null],
    ["collections without an acceptable record", JSON.stringify({ projects: { x: { id: "a b" } }, tasks: [] }), null],
    ["a member that is not a collection", JSON.stringify({ projects: { p1: { id: "p1" } }, hacks: {} }), null],
    ["a collection that is neither object nor list", JSON.stringify({ projects: { p1: { id: "p1" } }, tasks: "t1" }), null],
    ["a __proto__ member at the top", '{"projects":{"p1":{"id":"p1"}},"__proto__":{"isAdmin":true}}', null],
    ["a __proto__ member inside a record", '{"projects":{"p1":{"id":"p1","__proto__":{"polluted":1}}}}', null],
    ["a __proto__ member written with escapes", '{"projects":{"p1":{"id":"p1","\\u005f_proto__":{"polluted":1}}}}', null],
    ["the word __proto__ as a value", JSON.stringify({ tasks: [{ id: "t1", title: "__proto__" }] }), 1],
    ["values as list elements and object members, rejected ones skipped", JSON.stringify({ tasks: [{ id: "t1" }, { id: "t 2" }, 5], comments: { a: { id: "k1" } } }), 2],
  ])("%s", (_name, text, count) => {
    const items = readBackup(text);
    expect(items === null ? null : items.length).toBe(count);
    // Checked after every case, accepted or not: reading a file must leave nothing behind on the
    // prototype that all plain objects share.
    expect(Object.prototype).not.toHaveProperty("polluted");
    expect(Object.prototype).not.toHaveProperty("isAdmin");
  });

  test("file order within a collection, list order across collections", () => {
    // Tasks stands first in the file, yet projects comes out first. Within a collection nothing is
    // sorted: pb stays before pa and t2 before t1.
    const items = readBackup(JSON.stringify({ tasks: [{ id: "t2" }, { id: "t1" }], projects: { b: { id: "pb" }, a: { id: "pa" } } }))!;
    expect(items.map((it) => it.record.id)).toEqual(["pb", "pa", "t2", "t1"]);
  });
});

describe("the settings forms' checks", () => {
  // Three outcomes to keep apart: a number, "" for a box left blank, and null for input to refuse.
  // `saveCompany` stores the first two and stops at null, so 0 must not be taken for blank. Comma
  // and point both work as the decimal sign, and both ends of the range count: 20 passes, "20,5"
  // does not.
  test.each<[string, number | "" | null]>([
    ["", ""],
    ["  ", ""],
    ["11", 11],
    ["11,5", 11.5],
    ["11.5", 11.5],
    ["0", 0],
    ["20", 20],
    ["20,5", null],
    ["-1", null],
    ["sebelas", null],
  ])("PPN box %j", (typed, value) => {
    expect(ppnValue(typed)).toBe(value);
  });

  // The result is the message to show, with "" meaning no problem. Blank details are fine, and so
  // are absent ones: most cases pass a single field.
  test.each<[string, { [k: string]: Json }, string]>([
    ["all empty", { company: "", coEmail: "", coPhone: "", ppn: "" }, ""],
    ["a plain address", { coEmail: "a.b@pt-c.co.id", coPhone: "(022) 730-1234" }, ""],
    ["an address without a domain", { coEmail: "a@b" }, "Email perusahaan tidak valid."],
    ["letters in the phone", { coPhone: "0812 call me" }, "Telepon perusahaan tidak valid."],
  ])("company details: %s", (_name, fields, problem) => {
    expect(companyProblem(fields)).toBe(problem);
  });

  test("the collections offered for custom fields, in the order of the form", () => {
    expect(customFieldTargets()).toEqual(["projects", "tasks", "customers", "members", "workers", "rab", "costs", "billing", "changes"]);
  });

  // Customers leads although the form offers projects first, because the order is that of the
  // members in `customFields`. `addCustomField` copies that object and appends to the list, so
  // both orders survive a save.
  test("custom fields listed by collection in the order the collections first received one", () => {
    const rows = customFieldRows({
      customFields: { customers: [{ k: "cf_n", l: "NPWP", t: "text" }], projects: [{ k: "cf_l", l: "Luas", t: "number" }, { k: "cf_d", l: "IMB", t: "date" }] },
    });
    expect(rows.map((r) => `${r.col}:${r.l}:${r.t}`)).toEqual(["customers:NPWP:text", "projects:Luas:number", "projects:IMB:date"]);
  });
});

test("a backup of the sample firm restores every one of its records", () => {
  // The date, the time and the random source are fixed, so only the ids differ between runs; the
  // check does not depend on their values.
  const firm = sampleFirm({ today: "2025-03-04", now: Date.UTC(2025, 2, 4, 2), newId, rand: () => 0.5 });
  // The plan comes apart from the steps because its record needs the path of a stored image; a
  // made-up path takes that place. `sampleSettings` gets an empty object, as for a firm that has
  // not filled in any settings.
  const steps = [...firm.steps, { col: "plans" as const, record: { ...firm.plan, path: "p/denah.jpg" } }, ...firm.pins, ...firm.after, { col: "settings" as const, record: sampleSettings({})! }];
  const held = new Map<Collection, Rec[]>();
  // Groups the records by collection in the order they would be saved. The times come first in the
  // spread, so a record that brings its own keeps them.
  for (const s of steps) held.set(s.col, [...(held.get(s.col) ?? []), { createdAt: 1, updatedAt: 2, ...s.record }]);
  const items = readBackup(backupText(backupOf((c) => held.get(c) ?? [])))!;
  // `readBackup` skips what it does not accept without a word, so a shorter list is the only sign
  // that a sample record breaks a rule of the restore.
  expect(items).toHaveLength(steps.length);
  expect(items.find((it) => it.col === "settings")!.record).toMatchObject({ company: "CV Tarnu Bangun Nusantara", ppn: 11 });
});
