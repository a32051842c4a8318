// @vitest-environment happy-dom
import "fake-indexeddb/auto";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { startApp } from "./start";
import { appState, clearLocalData, deleteRecord, getRecord, listRecords, loadRecords, registerHooks, saveRecord } from "./records";
import { COLLECTIONS } from "./collections";
import { LocalDb, recordKey } from "./local-db";

/**
 * The early read and startApp meet through this global alone: the head's script leaves its promise
 * here and startApp takes it away.
 */
const g = globalThis as { tarnuEarlyRecords?: Promise<unknown> };

/** The page head's early read as a demo build inlines it (vite.config.ts fills in the collections). */
function runEarlyRead(): void {
  // The path is resolved from the working directory, so the tests have to run from the project's
  // root.
  const text = readFileSync(resolve(process.cwd(), "src/store/early-read.inline.js"), "utf8");
  // replace leaves the text as it is when the placeholder is not found, so its spelling must match
  // the script's exactly. A function made this way sees globals but none of this module's
  // variables, much like a script in the page's head.
  new Function(text.replace("/* collections */ []", JSON.stringify(COLLECTIONS)))();
}

// The customer is saved in demo mode, which queues nothing. That is why the first test can expect
// exactly one pending change after its single cloud save.
beforeEach(async () => {
  appState.mode = "demo";
  await clearLocalData();
  await saveRecord("customers", { id: "c1", name: "Di perangkat" });
});

afterEach(() => {
  // Tests that run the early read without startApp leave its promise behind, and the next start
  // would take it for its own.
  delete g.tarnuEarlyRecords;
  vi.restoreAllMocks();
});

test("a demo start takes what the page's head read, once, and goes on with its connection", async () => {
  appState.mode = "cloud";
  await saveRecord("tasks", { id: "t1", title: "Menunggu" }); // one queued change
  appState.mode = "demo";
  // Put straight into the database, because this row stands for a collection the app does not
  // know; the start has to pass over it.
  await LocalDb.put("records", { col: "stranger", id: "x", data: { id: "x" } }, recordKey("stranger", "x"));
  // A new page: the app's connection is gone, the head reads before the app's code runs.
  await LocalDb.reset();
  runEarlyRead();
  expect(g.tarnuEarlyRecords).toBeInstanceOf(Promise);
  // The spy is set after the early read, so a call counted here could come only from startApp
  // falling back to its own read.
  const ownRead = vi.spyOn(LocalDb, "readParts");
  await startApp();
  expect(ownRead).not.toHaveBeenCalled();
  expect(g.tarnuEarlyRecords).toBeUndefined();
  expect([getRecord("customers", "c1")?.name, getRecord("tasks", "t1")?.title]).toEqual(["Di perangkat", "Menunggu"]);
  expect(listRecords("stranger")).toEqual([]);
  expect(appState.pending).toBe(1);
  expect(appState.loaded).toBe(true);
  // The same connection goes on writing.
  await saveRecord("customers", { id: "c2", name: "Baru" });
  expect((await LocalDb.get<{ data: { name: string } }>("records", recordKey("customers", "c2")))?.data.name).toBe("Baru");
});

test("the head reads packs too: their records, the newer rows over them, and the removed ones gone, across two starts", async () => {
  const row = (id: string, title: string) => ({ col: "tasks", id, data: { id, title } });
  // One pack with four tasks and no single rows. The changes that follow then have to be laid over
  // what the pack still holds.
  await LocalDb.writeRows([], [], undefined, [["tasks", [row("a", "pak"), row("b", "pak"), row("c", "pak"), row("d", "pak")]]]);
  await loadRecords();
  await saveRecord("tasks", { ...getRecord("tasks", "a")!, title: "baru" });
  await deleteRecord("tasks", "b");
  const start = async (): Promise<void> => {
    await LocalDb.reset();
    runEarlyRead();
    await startApp();
  };
  await start();
  // The default sort compares the pairs as text, and since the ids differ they decide the order.
  const titles = (): Array<[string, unknown]> => listRecords("tasks").map((r): [string, unknown] => [r.id, r.title]).sort();
  expect(titles()).toEqual([["a", "baru"], ["c", "pak"], ["d", "pak"]]);
  // This start learnt of the pack from the head's read: a removal now is kept as well.
  await deleteRecord("tasks", "c");
  await start();
  expect(titles()).toEqual([["a", "baru"], ["d", "pak"]]);
  // The start notes what its first screen read; done before the next test begins.
  await vi.waitFor(async () => expect(await LocalDb.get("meta", "warm")).toEqual({ "": ["tasks"] }));
});

test("what the first screen of an address asked for is kept for that address, a project's id left out", async () => {
  location.hash = "#proyek-p1-tugas";
  await LocalDb.reset();
  runEarlyRead();
  await startApp();
  // The first screen: a customer, then the tasks.
  getRecord("customers", "c1");
  listRecords("tasks");
  // The list is written some time after startApp resolves, so the test polls for it. The address
  // "#proyek-p1-tugas" gives the key "#proyek--tugas".
  await vi.waitFor(async () => expect(await LocalDb.get("meta", "warm")).toEqual({ "#proyek--tugas": ["customers", "tasks"] }));
  // The next start of another project's same tab finds the list.
  location.hash = "#proyek-p2-tugas";
  await LocalDb.reset();
  runEarlyRead();
  // Here the promise is awaited directly and startApp is not called, to see what the head itself
  // found for the second project.
  const early = (await g.tarnuEarlyRecords) as { warm: unknown; warmKey: string };
  expect([early.warmKey, early.warm]).toEqual(["#proyek--tugas", { "#proyek--tugas": ["customers", "tasks"] }]);
  // The address outlives the test, and a later start would otherwise keep its list under this
  // project's key.
  location.hash = "";
});

test("on a device without the database the head reads nothing and creates nothing", async () => {
  await LocalDb.reset();
  indexedDB.deleteDatabase("tarnu");
  runEarlyRead();
  expect(await g.tarnuEarlyRecords).toBeNull();
  const names = (await indexedDB.databases()).map((d) => d.name);
  expect(names).not.toContain("tarnu");
});

test.each<[string, (() => Promise<unknown>) | null]>([
  ["no early read", null],
  ["an early read that found nothing to read", () => Promise.resolve(null)],
  ["an early read that failed", () => Promise.reject(new Error("gagal"))],
])("with %s the start reads the device's database", async (_name, read) => {
  // The table holds functions so that the rejected promise is made just before startApp takes it;
  // made earlier, it would count as an unhandled rejection.
  if (read) g.tarnuEarlyRecords = read();
  await startApp();
  expect(getRecord("customers", "c1")?.name).toBe("Di perangkat");
});

test("demo mode follows the connection from start-up on", async () => {
  appState.mode = "demo";
  const changed = vi.fn();
  registerHooks(changed, () => {});
  const online = vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
  try {
    await startApp();
    expect(appState.loaded).toBe(true);
    // installConnectivity acts once per module, so after an earlier test's start it returns
    // without reading onLine. This event is what makes the listener read the mocked value.
    window.dispatchEvent(new Event("offline"));
    expect(appState.online).toBe(false);
    online.mockReturnValue(true);
    window.dispatchEvent(new Event("online"));
    expect(appState.online).toBe(true);
    online.mockReturnValue(false);
    window.dispatchEvent(new Event("offline"));
    expect(appState.online).toBe(false);
    expect(changed).toHaveBeenCalled();
  } finally {
    online.mockRestore();
  }
});
