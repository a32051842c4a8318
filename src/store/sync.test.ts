import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { memoryBackend, NETWORK_FAILURE, REFUSAL, type MemoryBackend } from "./memory-backend";
import { setBackend, type RecordRow } from "./backend";
import { appState, clearLocalData, deleteRecord, getRecord, listRecords, registerHooks, saveRecord } from "./records";
import { LocalDb, recordKey, type OutboxEntry, type StoredRow } from "./local-db";
import {
  enqueueChange, PAGE_SIZE, projectIdOf, pullRecords, pushOutbox, resetSync, saveErrorText, subscribeChanges,
  syncSettled, syncStatus, unsubscribeChanges,
} from "./sync";

let mb: MemoryBackend;
let toasts: string[];

function row(col: string, id: string, data: Record<string, unknown> = {}): RecordRow {
  return { col, id, project_id: null, data: { id, createdAt: 1, updatedAt: 1, ...data } as RecordRow["data"] };
}

function seed(...rows: RecordRow[]): void {
  for (const r of rows) mb.records.set(r.col + "/" + r.id, r);
}

/** The ids sent by upsert calls, in order. */
function upserted(): string[] {
  return mb.callsOf("upsertRecords").flatMap(([rows]) => (rows as RecordRow[]).map((r) => r.id));
}

const outbox = (): Promise<OutboxEntry[]> => LocalDb.all<OutboxEntry>("outbox");

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  await LocalDb.reset();
  await clearLocalData();
  resetSync();
  mb = memoryBackend();
  setBackend(mb);
  toasts = [];
  registerHooks(() => {}, (t) => toasts.push(t));
  Object.assign(appState, {
    mode: "cloud", online: true, error: "", syncing: false, loaded: false,
    session: { user: { id: "u1", email: "a@x.id" } },
    profile: { id: "u1", name: "A", email: "a@x.id", role: "admin", active: true, member_id: null, customer_id: null },
  });
});

afterEach(async () => {
  unsubscribeChanges();
  await syncSettled();
  resetSync();
  setBackend(null);
  appState.mode = "demo";
  vi.useRealTimers();
});

describe("push", () => {
  test("a burst of saves leads to one push, 50 ms after the last, sending the latest state", async () => {
    const a = await saveRecord("tasks", { title: "Pasang bata", projectId: "p1" });
    await vi.advanceTimersByTimeAsync(30);
    await saveRecord("tasks", { ...a, title: "Pasang bata lantai 2" });
    await vi.advanceTimersByTimeAsync(49);
    expect(mb.callsOf("upsertRecords")).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await syncSettled();
    // Two entries, each sending the record as the cache holds it at its turn.
    const sent = mb.callsOf("upsertRecords").map(([rows]) => (rows as RecordRow[])[0]);
    expect(sent.map((r) => [r.id, r.data.title])).toEqual([
      [a.id, "Pasang bata lantai 2"],
      [a.id, "Pasang bata lantai 2"],
    ]);
    expect(mb.records.get("tasks/" + a.id)).toMatchObject({ project_id: "p1", data: { title: "Pasang bata lantai 2" } });
    expect(await outbox()).toEqual([]);
    expect(appState.pending).toBe(0);
    expect(syncStatus().text).toBe("Online · tersinkron");
  });

  test("saved then deleted before the push: the put sends nothing, the delete removes the row", async () => {
    seed(row("customers", "c1", { name: "Lama" }));
    await saveRecord("customers", { id: "c1", name: "Baru" });
    await deleteRecord("customers", "c1");
    await vi.advanceTimersByTimeAsync(50);
    await syncSettled();
    expect(upserted()).toEqual([]);
    expect(mb.callsOf("deleteRecord")).toEqual([["customers", "c1"]]);
    expect(mb.records.has("customers/c1")).toBe(false);
  });

  test("a refused entry among good ones is reported, dropped, and the pull restores the backend's version", async () => {
    seed(row("tasks", "t2", { title: "Versi server" }));
    mb.fail = (op, args) =>
      op === "upsertRecords" && (args[0] as RecordRow[]).some((r) => r.id === "t2") ? REFUSAL : undefined;
    await saveRecord("tasks", { id: "t1", title: "Satu" });
    await saveRecord("tasks", { id: "t2", title: "Versi lokal" });
    await saveRecord("tasks", { id: "t3", title: "Tiga" });
    await vi.advanceTimersByTimeAsync(50);
    await syncSettled();
    expect(toasts).toEqual(["Anda tidak punya izin untuk perubahan ini."]);
    expect(upserted()).toEqual(["t1", "t2", "t3"]);
    expect([...mb.records.keys()].sort()).toEqual(["tasks/t1", "tasks/t2", "tasks/t3"]);
    expect(await outbox()).toEqual([]);
    expect(mb.callsOf("readRecords").length).toBeGreaterThan(0);
    expect(getRecord("tasks", "t2")?.title).toBe("Versi server");
    expect(getRecord("tasks", "t1")?.title).toBe("Satu");
  });

  test("a push cut off by a lost connection keeps the rest queued; the next push sends it in order, nothing twice", async () => {
    for (const id of ["a", "b", "c", "d"]) await saveRecord("workers", { id, name: id.toUpperCase() });
    let cut = true;
    mb.fail = (op, args) => {
      if (cut && op === "upsertRecords" && (args[0] as RecordRow[])[0].id === "c") {
        cut = false;
        return NETWORK_FAILURE;
      }
      return undefined;
    };
    await pushOutbox();
    expect(upserted()).toEqual(["a", "b", "c"]);
    expect((await outbox()).map((e) => e.id)).toEqual(["c", "d"]);
    expect(appState.pending).toBe(2);
    expect(toasts).toEqual([]);
    expect(syncStatus().text).toBe("Menyinkronkan 2 perubahan…");
    await vi.advanceTimersByTimeAsync(30_000); // the retry while changes wait
    await syncSettled();
    expect(upserted()).toEqual(["a", "b", "c", "c", "d"]);
    expect(await outbox()).toEqual([]);
    expect([...mb.records.keys()].sort()).toEqual(["workers/a", "workers/b", "workers/c", "workers/d"]);
  });

  test("files: an upload sends the bytes with their type and forgets the local copy; a vanished one sends nothing", async () => {
    const bytes = new Uint8Array([1, 2, 3]).buffer;
    await LocalDb.put("blobs", { data: bytes, type: "image/jpeg" }, "p1/x.jpg");
    await enqueueChange({ op: "upload", path: "p1/x.jpg" });
    await enqueueChange({ op: "upload", path: "p1/gone.jpg" });
    await enqueueChange({ op: "rmfile", path: "p1/old.jpg" });
    expect(appState.pending).toBe(3);
    await vi.advanceTimersByTimeAsync(50);
    await syncSettled();
    expect(mb.callsOf("upload")).toEqual([["p1/x.jpg", "image/jpeg"]]);
    expect(mb.callsOf("removeFiles")).toEqual([[["p1/old.jpg"]]]);
    expect(await LocalDb.get("blobs", "p1/x.jpg")).toBeUndefined();
    expect(await outbox()).toEqual([]);
  });

  test("nothing is sent offline, signed out or with an inactive profile", async () => {
    await saveRecord("workers", { id: "w", name: "W" });
    await syncSettled();
    for (const change of [{ online: false }, { session: null }, { profile: { ...appState.profile!, active: false } }]) {
      const keep = { online: appState.online, session: appState.session, profile: appState.profile };
      Object.assign(appState, change);
      await pushOutbox();
      await pullRecords();
      Object.assign(appState, keep);
    }
    expect(mb.calls.map((c) => c.op)).toEqual([]);
    expect(appState.pending).toBe(1);
  });
});

describe("pull", () => {
  test.each([
    [999, 1],
    [1000, 2],
    [2001, 3],
  ])("%i rows are read in %i pages of 1000", async (n, pages) => {
    // One row of a collection the app does not know: read, counted, ignored.
    for (let i = 1; i < n; i++) seed(row("tasks", "t" + String(i).padStart(5, "0")));
    seed({ col: "stranger", id: "x", project_id: null, data: { id: "x" } });
    await pullRecords();
    const reads = mb.callsOf("readRecords");
    expect(reads).toHaveLength(pages);
    expect(reads.map(([from, to]) => [from, to])).toEqual(
      Array.from({ length: pages }, (_, i) => [i * PAGE_SIZE, i * PAGE_SIZE + PAGE_SIZE - 1]),
    );
    expect(listRecords("tasks")).toHaveLength(n - 1);
    expect(await LocalDb.count("records")).toBe(n - 1);
    expect(appState.loaded).toBe(true);
  });

  test("queued puts and deletes win over the backend; records gone from both disappear", async () => {
    await saveRecord("tasks", { id: "old", title: "hanya lokal, sudah terkirim" });
    await LocalDb.clear("outbox"); // as if sent long ago, and deleted on the backend since
    seed(row("tasks", "kept", { title: "server" }), row("tasks", "removed", { title: "server" }));
    await saveRecord("tasks", { id: "kept", title: "lokal" });
    await deleteRecord("tasks", "removed");
    await saveRecord("tasks", { id: "new", title: "baru" });
    await pullRecords();
    expect(listRecords("tasks").map((r) => [r.id, r.title]).sort()).toEqual([
      ["kept", "lokal"],
      ["new", "baru"],
    ]);
    const stored = await LocalDb.all<StoredRow>("records");
    expect(stored.map((r) => r.id).sort()).toEqual(["kept", "new"]);
  });

  test.each([
    [{ message: "JWT expired" }, "Gagal memuat data dari server"],
    [NETWORK_FAILURE, ""],
  ])("a failed read (%o) keeps the cache and sets the error %j", async (failure, error) => {
    await saveRecord("members", { id: "m", name: "M" });
    mb.fail = (op) => (op === "readRecords" ? failure : undefined);
    await pullRecords();
    expect(getRecord("members", "m")?.name).toBe("M");
    expect(appState.error).toBe(error);
    expect(appState.loaded).toBe(true);
    expect(appState.syncing).toBe(false);
  });
});

describe("change feed", () => {
  test("each SUBSCRIBED pulls; changes apply unless a local change is queued; deletions remove", async () => {
    seed(row("tasks", "mine", { title: "server" }), row("tasks", "theirs", { title: "server" }), row("tasks", "del"));
    subscribeChanges();
    subscribeChanges(); // one subscription at most
    expect(mb.subscribers()).toBe(1);
    mb.status("SUBSCRIBED");
    await syncSettled();
    expect(listRecords("tasks")).toHaveLength(3);
    await saveRecord("tasks", { id: "mine", title: "lokal" });
    mb.emit({ kind: "UPDATE", row: { col: "tasks", id: "mine", data: { id: "mine", title: "lain" } }, old: null });
    mb.emit({ kind: "UPDATE", row: { col: "tasks", id: "theirs", data: { id: "theirs", title: "lain" } }, old: null });
    mb.emit({ kind: "INSERT", row: { col: "nope", id: "z", data: { id: "z" } }, old: null });
    mb.emit({ kind: "DELETE", row: null, old: { col: "tasks", id: "del" } });
    await syncSettled();
    expect(getRecord("tasks", "mine")?.title).toBe("lokal");
    expect(getRecord("tasks", "theirs")?.title).toBe("lain");
    expect(getRecord("tasks", "del")).toBeUndefined();
    expect((await LocalDb.get<StoredRow>("records", recordKey("tasks", "theirs")))?.data.title).toBe("lain");
    expect(await LocalDb.get("records", recordKey("tasks", "del"))).toBeUndefined();
    // A re-subscription (after the channel was closed) catches up with another pull.
    seed(row("tasks", "missed"));
    mb.status("CLOSED");
    mb.status("SUBSCRIBED");
    await syncSettled();
    expect(mb.callsOf("readRecords")).toHaveLength(2);
    expect(getRecord("tasks", "missed")).toBeDefined();
    unsubscribeChanges();
    expect(mb.subscribers()).toBe(0);
  });
});

describe("texts", () => {
  test.each([
    [{ code: "42501", message: "x" }, "Anda tidak punya izin untuk perubahan ini."],
    [{ message: 'new row violates Row-Level Security policy for table "records"' }, "Anda tidak punya izin untuk perubahan ini."],
    [{ message: "Permission denied for table records" }, "Anda tidak punya izin untuk perubahan ini."],
    [{ message: "Hanya manajer yang bisa menyetujui Inspeksi." }, "Hanya manajer yang bisa menyetujui Inspeksi."],
    [{ message: "x".repeat(130) }, "Gagal menyimpan: " + "x".repeat(120)],
    ["boom", "Gagal menyimpan: boom"],
  ])("saveErrorText(%o)", (failure, text) => {
    expect(saveErrorText(failure)).toBe(text);
  });

  test.each([
    [true, "Menyinkronkan 3 perubahan…", "#f0b429"],
    [false, "Offline · 3 perubahan menunggu", "#f0b429"],
  ])("three queued entries, online %s: %s", async (online, text, color) => {
    appState.online = online;
    for (const id of ["a", "b", "c"]) await saveRecord("workers", { id, name: id });
    await syncSettled();
    expect(syncStatus()).toEqual({ text, color });
  });

  test.each([
    ["projects", { id: "p9", projectId: "other" }, "p9"],
    ["tasks", { id: "t", projectId: "p1" }, "p1"],
    ["tasks", { id: "t", projectId: "" }, null],
    ["customers", { id: "c" }, null],
  ])("projectIdOf(%s, %o) = %s", (col, rec, want) => {
    expect(projectIdOf(col, { createdAt: 1, updatedAt: 1, ...rec })).toBe(want);
  });
});
