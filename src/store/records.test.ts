/*
 * Exercises the records store through its exported functions, with the IndexedDB stores behind
 * LocalDb as the second witness. Saves and deletes are checked in the cache first, since that
 * changes before the database does, and then in the "records" and "outbox" stores. Further tests
 * cover loading collection by collection, clearing, log trimming and the kept indexes, which are
 * compared with a plain scan of the cache. Mode, actor, hooks and cache live in the module and
 * outlast a test, so the setup puts them back each time.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import {
  actor, appState, clearLocalData, deleteRecord, getRecord, getSettings, indexBy, listRecords, loadRecords,
  logActivity, recordMap, recordName, recordsWhere, registerHooks, replaceCache, saveRecord, setCached, setManyCached,
} from "./records";
import type { Collection, Rec } from "./collections";
import { COLLECTIONS } from "./collections";
import { LocalDb, recordKey } from "./local-db";

beforeEach(async () => {
  await LocalDb.reset();
  // Not awaited: IndexedDB handles requests for one database name in order, so a later open of
  // this name waits for the deletion.
  indexedDB.deleteDatabase("tarnu");
  await clearLocalData();
  // Tests that look at the outbox switch to cloud mode themselves.
  appState.mode = "demo";
  actor.isAdmin = () => false;
  registerHooks(() => {}, () => {});
});

// Runs even when a test fails halfway; a fake setTimeout left behind would hang later tests that
// wait on a real one.
afterEach(() => vi.useRealTimers());

describe("saveRecord", () => {
  test("gives a fresh id and stamps; a second save keeps id and createdAt and moves updatedAt", async () => {
    // Just the clock is faked, so the timers that asynchronous database work may rely on keep
    // running.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(1_000);
    const a = await saveRecord("customers", { name: "PT Maju" });
    expect(a.id).toMatch(/^[a-z0-9]+$/);
    expect(a.createdAt).toBe(1_000);
    expect(a.updatedAt).toBe(1_000);
    vi.setSystemTime(5_000);
    // Spreading `a` passes its id and createdAt along, which makes this an update: created stays
    // 1000, updated becomes 5000.
    const b = await saveRecord("customers", { ...a, name: "PT Maju Jaya" });
    expect(b.id).toBe(a.id);
    expect(b.createdAt).toBe(1_000);
    expect(b.updatedAt).toBe(5_000);
  });

  test("stores a private JSON copy: absent fields vanish, non-finite numbers become null", async () => {
    const input = { name: "A", gone: undefined, bad: NaN, inf: Infinity, list: [1, 2] };
    const saved = await saveRecord("workers", input);
    // Changes the caller's array after the save; the stored list must still be [1, 2], which a
    // shallow copy would not give.
    input.list.push(3);
    const stored = getRecord("workers", saved.id)!;
    expect("gone" in stored).toBe(false);
    expect(stored.bad).toBeNull();
    expect(stored.inf).toBeNull();
    expect(stored.list).toEqual([1, 2]);
    expect(stored).not.toBe(input);
  });

  test("updates the cache and notifies before the database write finishes", async () => {
    const seen: number[] = [];
    registerHooks(() => seen.push(listRecords("members").length), () => {});
    const p = saveRecord("members", { name: "Budi" });
    // Checked before the await: the hook has already run, and at that moment the cache already
    // listed the new record.
    expect(seen).toEqual([1]);
    await p;
  });

  test("in cloud mode the record and its outbox entry land together", async () => {
    appState.mode = "cloud";
    const r = await saveRecord("tasks", { title: "Cor" });
    // This id was never saved, yet its deletion must still be queued, after the put.
    await deleteRecord("tasks", "missing");
    const outbox = await LocalDb.all<{ op: string; col: string; id: string; seq: number }>("outbox");
    expect(outbox.map((e) => [e.op, e.col, e.id])).toEqual([
      ["put", "tasks", r.id],
      ["del", "tasks", "missing"],
    ]);
    // The sequence numbers must rise in the order the changes were made.
    expect(outbox[0].seq).toBeLessThan(outbox[1].seq);
    expect(await LocalDb.get("records", recordKey("tasks", r.id))).toMatchObject({ col: "tasks", id: r.id });
  });
});

test("a record is never written without its outbox entry", async () => {
  appState.mode = "cloud";
  const real = IDBObjectStore.prototype.put;
  // A plain function rather than an arrow, because the mock needs `this` to see which store is
  // written. Puts to other stores go through, so a record written apart from its outbox entry
  // would survive and fail the test.
  const spy = vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(function (this: IDBObjectStore, ...args) {
    if (this.name === "outbox") throw new DOMException("full", "QuotaExceededError");
    return real.apply(this, args as Parameters<typeof real>);
  });
  // The save must resolve although its outbox write throws.
  const r = await saveRecord("tasks", { title: "Tanpa antrean" });
  spy.mockRestore();
  // Gives any write still under way time to land, so the absence checked below is not just a
  // matter of looking too early.
  await new Promise((res) => setTimeout(res, 10));
  expect(await LocalDb.get("records", recordKey("tasks", r.id))).toBeUndefined();
  expect(await LocalDb.count("outbox")).toBe(0);
});

test("deleting an absent id still notifies", async () => {
  let n = 0;
  registerHooks(() => n++, () => {});
  // Nothing is removed from the cache, but the change hook must still be called exactly once.
  await deleteRecord("customers", "nope");
  expect(n).toBe(1);
});

test("loadRecords keeps every collection and ignores rows of unknown collections", async () => {
  const a = await saveRecord("projects", { name: "Gudang" });
  // Written straight to the store, since the row has to be on the device before loading to show
  // that loading skips it.
  await LocalDb.put("records", { col: "hacks", id: "x", data: { id: "x" } }, recordKey("hacks", "x"));
  await loadRecords();
  expect(getRecord("projects", a.id)?.name).toBe("Gudang");
  expect(listRecords("hacks")).toEqual([]);
  // Collections without a single row must still answer with an array.
  for (const c of COLLECTIONS) expect(Array.isArray(listRecords(c))).toBe(true);
});

describe("loading collection by collection", () => {
  // Builds a row in the shape the records store holds, with the id both beside and inside the
  // data.
  const stored = (col: string, id: string, name: string) => ({ col, id, data: { id, createdAt: 1, updatedAt: 1, name } });

  test("a collection becomes records when first asked for, the others one by one after; a save meanwhile keeps what was stored", async () => {
    // With setTimeout faked, the background loading stands still until the test runs the timers,
    // so what was loaded on demand can be told apart.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    // Each collection gets a mock that hands over its rows when called; counting the calls shows
    // when a collection was loaded and how often.
    const takes = new Map(
      COLLECTIONS.map((c) => [c, vi.fn(() => (c === "tasks" ? [stored("tasks", "t1", "Galian")] : c === "customers" ? [stored("customers", "c1", "PT Lama")] : []))]),
    );
    await loadRecords(Promise.resolve({ parts: [...takes], pending: 0 }));
    // Loading alone must not turn any collection into records.
    expect([...takes.values()].filter((t) => t.mock.calls.length > 0)).toHaveLength(0);
    expect(getRecord("tasks", "t1")?.name).toBe("Galian");
    expect(takes.get("tasks")).toHaveBeenCalledTimes(1);
    // Asking for a task loaded the tasks and left the customers untouched.
    expect(takes.get("customers")).not.toHaveBeenCalled();
    // Saves into a collection not yet loaded. If the save simply started an empty one, the stored
    // "PT Lama" would be lost from the list.
    await saveRecord("customers", { id: "c2", name: "PT Baru" });
    expect(listRecords("customers").map((r) => r.name).sort()).toEqual(["PT Baru", "PT Lama"]);
    await vi.runAllTimersAsync();
    // Exactly once also for tasks and customers, which were loaded on demand: a second take could
    // overwrite the newer save.
    for (const t of takes.values()) expect(t).toHaveBeenCalledTimes(1);
    expect(listRecords("tasks")).toHaveLength(1);
  });

  test("the device's rows are read per collection: keys of another collection never count", async () => {
    // The keys sit close around the prefix "tasks/": "-" sorts just before "/" and "0" just after
    // it, so a key range one character too wide picks up a stranger. All rows say col "tasks",
    // which leaves the key as the sole difference.
    for (const key of ["tasks/a", "tasksx/b", "tasks-/c", "task/d", "tasks0"]) await LocalDb.put("records", stored("tasks", key, key), key);
    const parts = new Map(await LocalDb.readParts(["tasks"]));
    expect((parts.get("tasks")!() as Array<{ data: { name: string } }>).map((r) => r.data.name)).toEqual(["tasks/a"]);
  });
});

test("clearLocalData empties the cache and every store", async () => {
  // Cloud mode makes the save leave an outbox entry, so there is something in that store to clear.
  appState.mode = "cloud";
  await saveRecord("tasks", { title: "x" });
  await LocalDb.put("meta", { a: 1 }, "urls");
  appState.loaded = true;
  appState.users = [];
  await clearLocalData();
  expect(listRecords("tasks")).toEqual([]);
  for (const s of ["records", "outbox", "blobs", "meta"] as const) expect(await LocalDb.count(s)).toBe(0);
  expect([appState.pending, appState.loaded, appState.users]).toEqual([0, false, null]);
});

test("a database whose writes fail still runs the session in memory", async () => {
  // Here puts fail in every store, not just the outbox; the save must still resolve and the cache
  // must keep the record.
  const spy = vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(() => {
    throw new DOMException("quota", "QuotaExceededError");
  });
  const r = await saveRecord("customers", { name: "Tetap" });
  expect(getRecord("customers", r.id)?.name).toBe("Tetap");
  spy.mockRestore();
});

describe("names and settings", () => {
  test.each([
    ["empty id", "", "—"],
    ["missing id", "zzz", "—"],
  ])("recordName of %s is a dash", (_l, id, want) => {
    expect(recordName("customers", id)).toBe(want);
  });

  test("recordName prefers name over title", async () => {
    const r = await saveRecord("tasks", { name: "N", title: "T" });
    // Without a name the title is used; the first record has both, and its name wins.
    const t = await saveRecord("tasks", { title: "Only title" });
    expect(recordName("tasks", r.id)).toBe("N");
    expect(recordName("tasks", t.id)).toBe("Only title");
  });

  test("getSettings before any settings is an empty record", () => {
    expect(getSettings()).toEqual({});
    expect(getSettings().company).toBeUndefined();
  });
});

describe("activity log trimming", () => {
  async function fill(n: number): Promise<void> {
    // One save after another with t counting up from 0, so "x0" is the oldest entry.
    for (let i = 0; i < n; i++) await saveRecord("logs", { text: "x" + i, t: i, projectId: "", by: "" });
  }
  // 300 entries and the new one make 301. For an administrator 280 remain, so 21 go: dropping the
  // oldest removes x0 to x20, which is why x19 must be gone. Without admin nothing is trimmed.
  test.each([
    ["an administrator", true, 280],
    ["someone without admin", false, 301],
  ])("%s adding the 301st entry leaves %#", async (_who, admin, left) => {
    actor.isAdmin = () => admin;
    await fill(300);
    await logActivity("menambah tugas \"baru\"");
    const logs = listRecords("logs");
    expect(logs.length).toBe(left);
    expect(logs.some((l) => l.text === "menambah tugas \"baru\"")).toBe(true);
    if (admin) expect(logs.some((l) => l.text === "x19")).toBe(false);
  });

  test("the entry and the trim reach the cache together, before any write: one change notice, one render", async () => {
    actor.isAdmin = () => true;
    await fill(300);
    const notices = vi.fn();
    registerHooks(notices, () => {});
    // Deliberately not awaited, so the checks that follow see what the call did synchronously.
    const done = logActivity("mengubah tugas \"x\"");
    // Nothing waited on yet: the cache already holds the trimmed log with its new entry.
    expect(listRecords("logs").length).toBe(280);
    expect(listRecords("logs").some((l) => l.text === "mengubah tugas \"x\"")).toBe(true);
    // Counted after the synchronous part; an equal count once `done` settles means the database
    // writes brought no further notice.
    const asked = notices.mock.calls.length;
    await done;
    expect(notices.mock.calls.length).toBe(asked);
  });
});

// The groups a fresh scan of the cache gives, for comparing the kept index with.
function scanned(col: Collection, field: string): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const r of recordMap(col).values()) {
    // An absent field groups under the empty string, the same key the index has to use.
    const k = String(r[field] ?? "");
    out.set(k, [...(out.get(k) ?? []), r.id]);
  }
  return out;
}

/**
 * Reduces the index to ids per group, so order and membership compare directly with the scan.
 */
function kept(col: Collection, field: string): Map<string, string[]> {
  return new Map([...indexBy(col, field)].map(([k, list]) => [k, list.map((r) => r.id)]));
}

describe("kept indexes", () => {
  // Twelve tasks dealt in turn: p0 has t0, t3, t6, t9; p1 has t1, t4, t7, t10; p2 has t2, t5, t8,
  // t11. They go straight into the cache, without a save.
  const seed = (): void => {
    const tasks = new Map<string, Rec>();
    for (let i = 0; i < 12; i++) {
      const id = "t" + i;
      tasks.set(id, { id, createdAt: 1, updatedAt: 1, projectId: "p" + (i % 3), title: "x" } as Rec);
    }
    replaceCache(new Map([["tasks", tasks]]));
  };
  // Steps are functions because they read records that exist only after the seed has run.
  type Step = () => Promise<unknown> | void;
  test.each<[string, Step]>([
    ["a record moved to another group takes its place by cache order", () => saveRecord("tasks", { ...getRecord("tasks", "t4")!, projectId: "p0" })],
    ["an edit within its group keeps the group's order", () => saveRecord("tasks", { ...getRecord("tasks", "t7")!, title: "y" })],
    ["a new record goes last in its group", () => saveRecord("tasks", { id: "t99", projectId: "p1" })],
    ["a field cleared lands in the empty group", () => saveRecord("tasks", { ...getRecord("tasks", "t2")!, projectId: undefined })],
    ["a deleted record leaves its group, the last one the group itself", async () => {
      // These four are all of p1. The scan then has no p1 key, so an index that kept an empty list
      // there would fail.
      for (const id of ["t1", "t4", "t7", "t10"]) await deleteRecord("tasks", id);
    }],
    ["a change from the feed counts the same", () => setCached("tasks", "t5", { ...getRecord("tasks", "t5")!, projectId: "p9" })],
    ["a stored record changed in place before its save still leaves its old group", () => {
      // getRecord gives the cached object itself, so after this edit the record no longer tells
      // its old group p2; the index must find it another way.
      const t = getRecord("tasks", "t8")!;
      t.projectId = "p1";
      return saveRecord("tasks", t);
    }],
    ["a record deleted and saved again goes last", async () => {
      // A Map puts a key that was deleted and set again at its end, so p0 becomes t0, t6, t9, t3.
      const t = getRecord("tasks", "t3")!;
      await deleteRecord("tasks", "t3");
      await saveRecord("tasks", t);
    }],
  ])("%s", async (_name, step) => {
    seed();
    // The index has to exist before the step; built afterwards, it would be a fresh grouping and
    // prove nothing about following changes.
    const before = indexBy("tasks", "projectId");
    const untouched = recordsWhere("tasks", "projectId", "p2");
    await step();
    expect(kept("tasks", "projectId")).toEqual(scanned("tasks", "projectId"));
    // A list that changed is a new list; one given out before still holds what it held.
    expect(indexBy("tasks", "projectId")).toBe(before);
    // Applies when the step left p2's ids as they were: then the very same array must come back.
    // Steps that move t2, t5 or t8 skip it.
    if (scanned("tasks", "projectId").get("p2")?.join() === untouched.map((r) => r.id).join()) {
      expect(recordsWhere("tasks", "projectId", "p2")).toBe(untouched);
    }
  });

  test("the lists hold the stored records themselves", async () => {
    seed();
    indexBy("tasks", "projectId");
    const saved = await saveRecord("tasks", { ...getRecord("tasks", "t6")!, title: "baru" });
    // toContain compares by identity, so an equal copy in the list would not pass.
    expect(recordsWhere("tasks", "projectId", "p0")).toContain(getRecord("tasks", "t6"));
    expect(getRecord("tasks", "t6")).toEqual(saved);
  });

  test.each([
    ["a few", 10, true],
    ["many", 200, false],
  ])("%s records put and removed at once (a page of a pull): the index %#", (_name, n, follows) => {
    const tasks = new Map<string, Rec>();
    for (let i = 0; i < 600; i++) tasks.set("t" + i, { id: "t" + i, createdAt: 1, updatedAt: 1, projectId: "p" + (i % 3) } as Rec);
    replaceCache(new Map([["tasks", tasks]]));
    const before = indexBy("tasks", "projectId");
    const changes: Array<[string, Rec | null]> = [];
    // Every fourth record is removed and the others move one group on: t0 goes, t1 moves from p1
    // to p2. Ten changes thus hold three removals, two hundred hold fifty.
    for (let i = 0; i < n; i++) changes.push(i % 4 === 0 ? ["t" + i, null] : ["t" + i, { ...tasks.get("t" + i)!, projectId: "p" + ((i + 1) % 3) }]);
    setManyCached("tasks", changes);
    expect(kept("tasks", "projectId")).toEqual(scanned("tasks", "projectId"));
    // Following each of many records would copy a group's list once per record: many start the index afresh.
    expect(indexBy("tasks", "projectId") === before).toBe(follows);
  });

  test("a replaced cache starts the indexes afresh", () => {
    seed();
    indexBy("tasks", "projectId");
    // None of the seeded groups may survive; the one new record is the whole index.
    replaceCache(new Map([["tasks", new Map([["z", { id: "z", createdAt: 1, updatedAt: 1, projectId: "p5" } as Rec]])]]));
    expect(kept("tasks", "projectId")).toEqual(new Map([["p5", ["z"]]]));
  });
});

test("indexBy regroups after a change of its collection", async () => {
  const t = await saveRecord("tasks", { title: "a", projectId: "p1" });
  expect(indexBy("tasks", "projectId").get("p1")?.length).toBe(1);
  await saveRecord("tasks", { ...t, projectId: "p2" });
  // p1 lost its one record, so the group must be absent rather than an empty list.
  expect(indexBy("tasks", "projectId").get("p1")).toBeUndefined();
  expect(indexBy("tasks", "projectId").get("p2")?.length).toBe(1);
});
