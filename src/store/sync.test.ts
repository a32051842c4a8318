/*
 * Runs the sync layer against an in-memory backend and a simulated IndexedDB, checking what is
 * sent, what is stored on the device and what the cache shows. Local saves go to the cache, the
 * database and the outbox; a debounced push empties the outbox, while pulls and the change feed
 * bring backend rows in without overriding queued changes. Most races are staged by holding a
 * backend call or slipping a change into an outbox read. The debounce and retry move on only when
 * a test advances the fake clock, and syncSettled waits for work already started.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { memoryBackend, NETWORK_FAILURE, REFUSAL, type MemoryBackend, type MemoryCall } from "./memory-backend";
import { setBackend, type Backend, type RecordRow } from "./backend";
import { appState, clearLocalData, deleteRecord, getRecord, indexBy, listRecords, loadRecords, registerHooks, saveRecord } from "./records";
import { LocalDb, recordKey, writerHooks, type OutboxEntry, type StoredRow } from "./local-db";
import { writeBatch, type Batch, type BatchDone } from "./records-batch";
import type { Rec } from "./collections";
import {
  connectivityChanged, enqueueChange, mergeHooks, PACK_MIN, PACK_ROWS, PAGE_SIZE, projectIdOf, pullRecords, PUSH_DELAY, pushOutbox, REFUSED_TEXT, resetSync,
  RETRY_EVERY, saveErrorText, startRetryTimer, subscribeChanges, syncSettled, syncStatus, unsubscribeChanges, watchSync,
} from "./sync";

/**
 * Made afresh before each test, so calls, failures and held answers set on it do not carry over.
 */
let mb: MemoryBackend;
let toasts: string[];

/**
 * The id stands both in its own column and inside data. The caller's fields are spread last, so
 * they can replace the default timestamps; project_id stays null whatever the data says.
 */
function row(col: string, id: string, data: Record<string, unknown> = {}): RecordRow {
  return { col, id, project_id: null, data: { id, createdAt: 1, updatedAt: 1, ...data } as RecordRow["data"] };
}

/**
 * Writes straight into the backend's map under col/id, without a feed event or a recorded call.
 * Seeding the same key again replaces the row, which is how tests stage a change made on the
 * server.
 */
function seed(...rows: RecordRow[]): void {
  for (const r of rows) mb.records.set(r.col + "/" + r.id, r);
}

const outbox = (): Promise<OutboxEntry[]> => LocalDb.all<OutboxEntry>("outbox");

/**
 * Holds back the answer of the first backend call that `matches` until `open`: a call on its
 * way. `asked` resolves once that call has been made.
 */
function holdCall(matches: (op: keyof Backend, args: unknown[]) => boolean): { asked: Promise<void>; open: () => void } {
  // A promise runs its executor at once, so both placeholders hold the real resolve functions
  // before this function returns.
  let open = (): void => {};
  let reached = (): void => {};
  const answer = new Promise<void>((resolve) => (open = resolve));
  const asked = new Promise<void>((resolve) => (reached = resolve));
  let held = false;
  mb.hold = (op, args) => {
    // Only the first match is held. Later calls get undefined and go through, so a push can carry
    // on once the held answer is opened.
    if (held || !matches(op, args)) return undefined;
    held = true;
    reached();
    return answer;
  };
  return { asked, open };
}

/**
 * Looks at the first row of a call only, which is enough here because the push sends one record
 * per upsert.
 */
const upsertOf = (id: string) => (op: keyof Backend, args: unknown[]): boolean => op === "upsertRecords" && idsOf(args)[0] === id;

const idsOf = (args: unknown[]): string[] => (args[0] as RecordRow[]).map((r) => r.id);

/** The ids sent by upsert calls, in order. */
function upserted(): string[] {
  return mb.callsOf("upsertRecords").flatMap(idsOf);
}

/**
 * The next read of the outbox gives what it found, but only after `meanwhile` has run: a change
 * made on the device while that read was under way.
 */
function duringOutboxRead(meanwhile: () => Promise<unknown>): void {
  // The real method is bound before the spy takes its place; otherwise the mock would end up
  // calling itself.
  const real = LocalDb.all.bind(LocalDb);
  let pending: (() => Promise<unknown>) | null = meanwhile;
  // The rows are read first and handed back unchanged after `meanwhile`, so the caller works with
  // a list that is already out of date.
  vi.spyOn(LocalDb, "all").mockImplementation(async (store) => {
    const found = await real(store);
    if (store === "outbox" && pending) {
      const run = pending;
      // Cleared before the run, because `meanwhile` may itself read the outbox and would otherwise
      // start itself again.
      pending = null;
      await run();
    }
    return found as never;
  });
}

/** Sync's transitions and the backend's calls, in the order they happened. */
function eventLog(): string[] {
  // Transitions and backend calls go into one list, so a test can check their order relative to
  // each other, for instance that a push had ended before the pull began.
  const log: string[] = [];
  watchSync((t) => log.push(`${t.from} → ${t.to} (${t.event})`));
  const call = (c: MemoryCall): string =>
    c.op === "upsertRecords" ? "upsert " + idsOf(c.args).join(",")
    : c.op === "deleteRecord" ? "delete " + String(c.args[1])
    : c.op === "readRecords" ? "read"
    : c.op;
  mb.onCall = (c) => log.push(call(c));
  return log;
}

beforeEach(async () => {
  // Only these four timer functions are faked. setImmediate and promises stay real, because the
  // simulated database and handed() need them to make progress while the clock stands still.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  // The connection is dropped before the wipe, so the test begins without one left over from the
  // test before.
  await LocalDb.reset();
  await clearLocalData();
  resetSync();
  mb = memoryBackend();
  setBackend(mb);
  toasts = [];
  registerHooks(() => {}, (t) => toasts.push(t));
  // Fields are assigned onto the existing object because the modules share appState by reference.
  // Signed in, active and online is the state in which sync may send; tests switch off one part at
  // a time.
  Object.assign(appState, {
    mode: "cloud", online: true, error: "", syncing: false, loaded: false,
    session: { user: { id: "u1", email: "a@x.id" } },
    profile: { id: "u1", name: "A", email: "a@x.id", role: "admin", active: true, member_id: null, customer_id: null },
  });
});

afterEach(async () => {
  // The order matters: first stop new feed events, then let running work finish while its backend
  // is still set, and only then take the backend and the fake clock away.
  unsubscribeChanges();
  await syncSettled();
  resetSync();
  setBackend(null);
  appState.mode = "demo";
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("push", () => {
  test("a burst of saves leads to one push, 50 ms after the last, sending the latest state", async () => {
    const a = await saveRecord("tasks", { title: "Pasang bata", projectId: "p1" });
    // The second save comes 30 ms after the first and restarts the delay. 49 ms later, 79 ms after
    // the first save, nothing may have been sent; one more millisecond completes the 50.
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
    // Both outbox entries are gone although they named the same record, and the pending count
    // follows the outbox down to 0.
    expect(await outbox()).toEqual([]);
    expect(appState.pending).toBe(0);
    expect(syncStatus().text).toBe("Online · tersinkron");
  });

  test("saved then deleted before the push: the put sends nothing, the delete removes the row", async () => {
    // The row exists on the backend beforehand, so the test can tell a delete that was really sent
    // from a record that simply never arrived.
    seed(row("customers", "c1", { name: "Lama" }));
    await saveRecord("customers", { id: "c1", name: "Baru" });
    await deleteRecord("customers", "c1");
    await vi.advanceTimersByTimeAsync(50);
    await syncSettled();
    // At its turn the put finds no record in the cache any more, so there is nothing to send for
    // it.
    expect(upserted()).toEqual([]);
    expect(mb.callsOf("deleteRecord")).toEqual([["customers", "c1"]]);
    expect(mb.records.has("customers/c1")).toBe(false);
  });

  test("a refused entry among good ones is reported, dropped, and the pull restores the backend's version", async () => {
    seed(row("tasks", "t2", { title: "Versi server" }));
    // Judged by id, so only the middle one of three entries is refused. That shows the push goes
    // on to t3 after a refusal.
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
    // The local version had already replaced the cached one, so dropping the entry is not enough;
    // the pull that follows puts the backend's title back.
    expect(getRecord("tasks", "t2")?.title).toBe("Versi server");
    expect(getRecord("tasks", "t1")?.title).toBe("Satu");
  });

  test("files: an upload sends the bytes with their type and forgets the local copy; a vanished one sends nothing", async () => {
    const bytes = new Uint8Array([1, 2, 3]).buffer;
    await LocalDb.put("blobs", { data: bytes, type: "image/jpeg" }, "p1/x.jpg");
    await enqueueChange({ op: "upload", path: "p1/x.jpg" });
    // No bytes are stored under this path, so its entry must leave the outbox without an upload
    // call.
    await enqueueChange({ op: "upload", path: "p1/gone.jpg" });
    await enqueueChange({ op: "rmfile", path: "p1/old.jpg" });
    expect(appState.pending).toBe(3);
    await vi.advanceTimersByTimeAsync(50);
    await syncSettled();
    expect(mb.callsOf("upload")).toEqual([["p1/x.jpg", "image/jpeg"]]);
    expect(mb.callsOf("removeFiles")).toEqual([[["p1/old.jpg"]]]);
    // Once uploaded, the bytes are removed from the device.
    expect(await LocalDb.get("blobs", "p1/x.jpg")).toBeUndefined();
    expect(await outbox()).toEqual([]);
  });

  test("nothing is sent offline, signed out or with an inactive profile", async () => {
    await saveRecord("workers", { id: "w", name: "W" });
    // Waiting for sync does not move the fake clock, so the push delay has not run out and the
    // change is still queued when the loop begins.
    await syncSettled();
    // One condition is broken per round and restored afterwards, so each of the three has to stop
    // both the push and the pull by itself.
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
  // After a full first page two pages are asked for ahead: one past the end is asked for too.
  test.each([
    [999, 1],
    [1000, 3],
    [2001, 4],
  ])("%i rows are read in %i page requests of 1000", async (n, pages) => {
    // One row of a collection the app does not know: read, counted, ignored.
    for (let i = 1; i < n; i++) seed(row("tasks", "t" + String(i).padStart(5, "0")));
    // This row brings the backend to exactly n rows. It counts towards filling a page, which is
    // why the paging sees n while the app ends up with n - 1 records.
    seed({ col: "stranger", id: "x", project_id: null, data: { id: "x" } });
    await pullRecords();
    const reads = mb.callsOf("readRecords");
    // With 1000 rows the first page is full, so the next two are asked for and come back empty: 3
    // requests. With 2001 rows pages 0 to 2 hold the data and page 3 lies past the end: 4
    // requests.
    expect(reads).toHaveLength(pages);
    // Both ends of a range are included: 0 to 999, then 1000 to 1999. An end of 2000 would read
    // one row twice.
    expect(reads.map(([from, to]) => [from, to])).toEqual(
      Array.from({ length: pages }, (_, i) => [i * PAGE_SIZE, i * PAGE_SIZE + PAGE_SIZE - 1]),
    );
    expect(listRecords("tasks")).toHaveLength(n - 1);
    expect((await LocalDb.rows()).length).toBe(n - 1);
    expect(appState.loaded).toBe(true);
  });

  test("queued puts and deletes win over the backend; records gone from both disappear", async () => {
    await saveRecord("tasks", { id: "old", title: "hanya lokal, sudah terkirim" });
    await LocalDb.clear("outbox"); // as if sent long ago, and deleted on the backend since
    seed(row("tasks", "kept", { title: "server" }), row("tasks", "removed", { title: "server" }));
    await saveRecord("tasks", { id: "kept", title: "lokal" });
    await deleteRecord("tasks", "removed");
    await saveRecord("tasks", { id: "new", title: "baru" });
    // Called before the push delay has passed, so the three changes are still in the outbox and
    // the pull has to weigh them against the backend.
    await pullRecords();
    // "new" is missing on the backend just as "old" is, but it is still queued, so it stays.
    // "removed" is still on the backend, but its queued delete keeps it out.
    expect(listRecords("tasks").map((r) => [r.id, r.title]).sort()).toEqual([
      ["kept", "lokal"],
      ["new", "baru"],
    ]);
    const stored = await LocalDb.rows();
    expect(stored.map((r) => r.id).sort()).toEqual(["kept", "new"]);
  });

  // A lost connection leaves the error empty, since the sync line has its own offline text;
  // another failure is shown to the user.
  test.each([
    [{ message: "JWT expired" }, "Gagal memuat data dari server"],
    [NETWORK_FAILURE, ""],
  ])("a failed read (%o) keeps the cache and sets the error %j", async (failure, error) => {
    await saveRecord("members", { id: "m", name: "M" });
    mb.fail = (op) => (op === "readRecords" ? failure : undefined);
    await pullRecords();
    expect(getRecord("members", "m")?.name).toBe("M");
    expect(appState.error).toBe(error);
    // A failed pull still counts as loaded, so the app can go on with what the device holds.
    expect(appState.loaded).toBe(true);
    expect(appState.syncing).toBe(false);
  });
});

describe("a pull writes only what differs", () => {
  const N = 2500; // three pages
  // Padding to five digits makes text order equal number order, so an index tells the page: ids[5]
  // is on the first page, ids[2200] on the third.
  const ids = Array.from({ length: N }, (_, i) => "t" + String(i).padStart(5, "0"));
  const task = (id: string, title = "Pasang bata " + id): RecordRow =>
    row("tasks", id, { projectId: "p1", title, checklist: [{ text: "Cek ukuran", done: false }, { text: "Foto", done: true }] });

  /** Write requests the device database receives from now on: how many in each transaction. */
  function watchWrites(): () => number[] {
    // Counted by transaction object, so a test can check both how many requests were made and how
    // they were grouped.
    const perTx = new Map<unknown, number>();
    for (const name of ["put", "add", "delete", "clear"] as const) {
      const original = IDBObjectStore.prototype[name] as (...args: unknown[]) => IDBRequest;
      // A plain function, not an arrow, because the mock needs the object store it was called on,
      // both to find the transaction and to pass the call on.
      vi.spyOn(IDBObjectStore.prototype, name).mockImplementation(function (this: IDBObjectStore, ...args: unknown[]) {
        perTx.set(this.transaction, (perTx.get(this.transaction) ?? 0) + 1);
        return original.apply(this, args);
      } as never);
    }
    // A map keeps insertion order, so the counts come in the order in which the transactions first
    // wrote.
    return () => [...perTx.values()];
  }
  const total = (writes: () => number[]): number => writes().reduce((a, b) => a + b, 0);

  /** The device's database, as col/id → title. */
  async function stored(): Promise<Map<string, unknown>> {
    return new Map((await LocalDb.rows()).map((r) => [r.col + "/" + r.id, r.data.title]));
  }
  const cached = (): Map<string, unknown> => new Map(listRecords("tasks").map((r) => ["tasks/" + r.id, r.title]));

  // Runs after the outer set-up, which creates the backend, so the 2500 rows land in the fresh
  // one.
  beforeEach(() => seed(...ids.map((id) => task(id))));

  /** A new page: memory and connection gone, the device's database read afresh. */
  async function restart(): Promise<void> {
    // Without the reset the old connection would be used again. loadRecords then refills the cache
    // from the database alone, so a change that was never stored shows up as a difference.
    await LocalDb.reset();
    await loadRecords();
  }

  test("into an empty device the new records go in packs, one transaction per page, and a fresh start reads every one", async () => {
    const writes = watchWrites();
    await pullRecords();
    // Pages of 1000, 1000 and 500 records.
    expect(writes()).toEqual([1000, 1000, 500].map((n) => Math.ceil(n / PACK_ROWS)));
    expect((await stored()).size).toBe(N);
    const before = cached();
    await restart();
    expect(cached()).toEqual(before);
    expect(getRecord("tasks", ids[0])?.checklist).toEqual([{ text: "Cek ukuran", done: false }, { text: "Foto", done: true }]);
  });

  test("records a pack holds, then changed, removed and brought back, read after a restart as they were before it", async () => {
    await pullRecords();
    // The flag is set without calling connectivityChanged, so sync is not told and starts nothing
    // by itself. The same holds when it is set back.
    appState.online = false; // queued, not sent
    await saveRecord("tasks", { ...getRecord("tasks", ids[1])!, title: "lokal" });
    await deleteRecord("tasks", ids[2]);
    appState.online = true;
    // Enough removed on the backend that, brought back, they would fill a pack.
    const removed = ids.slice(100, 100 + PACK_MIN);
    for (const id of removed) mb.records.delete("tasks/" + id);
    seed(task(ids[4], "diubah di server"));
    await pullRecords();
    const before = cached();
    // In order: a queued edit, a queued delete of a record the backend still has, a record removed
    // on the backend, and one changed there.
    expect([before.get("tasks/" + ids[1]), before.has("tasks/" + ids[2]), before.has("tasks/" + removed[0]), before.get("tasks/" + ids[4])]).toEqual([
      "lokal", false, false, "diubah di server",
    ]);
    await restart();
    expect(cached()).toEqual(before);
    expect(await stored()).toEqual(before);
    // Brought back on the backend: under their own keys, which replace what hid the packs' copies.
    seed(...removed.map((id) => task(id, "kembali")));
    await pullRecords();
    await restart();
    expect(removed.map((id) => getRecord("tasks", id)?.title)).toEqual(removed.map(() => "kembali"));
    // ids[2] is the one still missing: its delete stays queued, so even the later pull does not
    // bring it back.
    expect(listRecords("tasks")).toHaveLength(N - 1);
  });

  test("a page with few new records of a collection writes them under their own keys", async () => {
    await pullRecords();
    // One fewer than the number from which new records are put into a pack, which tests the
    // boundary from below.
    const few = Array.from({ length: PACK_MIN - 1 }, (_, i) => "u" + String(i).padStart(3, "0"));
    seed(...few.map((id) => task(id)));
    const writes = watchWrites();
    await pullRecords();
    // One write per record shows that no pack was used and that the 2500 unchanged records were
    // not written again.
    expect(total(writes)).toBe(few.length);
  });

  test("again with nothing changed, nothing is written, though the backend orders each record's keys its own way", async () => {
    await pullRecords();
    for (const [k, r] of mb.records) {
      // Same values with the keys in reverse order: a comparison of the records' JSON text would
      // find every one changed. Setting an existing key while looping over a map adds no further
      // round.
      mb.records.set(k, { ...r, data: Object.fromEntries(Object.entries(r.data).reverse()) as RecordRow["data"] });
    }
    const writes = watchWrites();
    await pullRecords();
    expect(total(writes)).toBe(0);
    expect(listRecords("tasks")).toHaveLength(N);
  });

  test("a row changed, added or removed on the backend is written or removed, and a queued local change survives", async () => {
    await pullRecords();
    // ids[20] is changed on both sides, and the queued local version has to win.
    seed(task(ids[10], "diubah di server"), task("t99999", "baru di server"), task(ids[20], "server, tapi diubah di sini"));
    mb.records.delete("tasks/" + ids[2400]);
    // ids[30] is gone on the backend but gets a queued edit below, whereas ids[2400], removed just
    // before, has none and must disappear.
    mb.records.delete("tasks/" + ids[30]);
    appState.online = false; // queued, not sent before the pull
    await saveRecord("tasks", { ...getRecord("tasks", ids[20])!, title: "lokal" });
    await saveRecord("tasks", { ...getRecord("tasks", ids[30])!, title: "lokal, dihapus di server" });
    appState.online = true;
    const writes = watchWrites();
    await pullRecords();
    // The changed one, the new one, the removed one: nothing else.
    expect(total(writes)).toBe(3);
    // The expectation is the backend's state with the two queued edits laid over it; ids[30] has
    // to be added because the backend no longer has it.
    const want = new Map([...mb.records.values()].map((r) => [r.col + "/" + r.id, r.data.title]));
    want.set("tasks/" + ids[20], "lokal");
    want.set("tasks/" + ids[30], "lokal, dihapus di server");
    expect(await stored()).toEqual(want);
    expect(cached()).toEqual(want);
    expect((await outbox()).map((e) => e.id)).toEqual([ids[20], ids[30]]);
  });

  test("a pull that changes many records of a collection a screen groups: the groups are built afresh, as a scan gives them", async () => {
    await pullRecords();
    const before = indexBy("tasks", "projectId");
    // 1500 of the 2500 records are spread over p0 to p6 by the number in their id: t00008 gives 8
    // % 7 = 1, so "p1". The other 1000 stay in p1.
    for (const id of ids.slice(0, 1500)) seed({ ...task(id), data: { ...task(id).data, projectId: "p" + (Number(id.slice(1)) % 7) } });
    await pullRecords();
    const groups = indexBy("tasks", "projectId");
    // A different map object means that groups handed out earlier are not changed under the screen
    // that holds them.
    expect(groups).not.toBe(before);
    const scan = new Map<string, string[]>();
    for (const r of listRecords("tasks")) scan.set(String(r.projectId), [...(scan.get(String(r.projectId)) ?? []), r.id]);
    // The lists are compared with their order, so the records within a group must follow
    // listRecords as well.
    expect(new Map([...groups].map(([k, list]) => [k, list.map((r) => r.id)]))).toEqual(scan);
  });

  test("a pull cut off half way leaves the device consistent: each record as it was or as the backend has it, none removed", async () => {
    await pullRecords();
    appState.online = false;
    await saveRecord("tasks", { ...getRecord("tasks", ids[5])!, title: "lokal" });
    appState.online = true;
    seed(task(ids[5], "server"), task(ids[6], "halaman 1 baru"), task(ids[2200], "halaman 3 baru"));
    mb.records.delete("tasks/" + ids[7]);
    // Fails the request that starts at row 1000, the second page, so the first has been applied by
    // then.
    mb.fail = (op, args) => (op === "readRecords" && args[0] === PAGE_SIZE ? NETWORK_FAILURE : undefined);
    await pullRecords();
    const device = await stored();
    expect(device).toEqual(cached());
    // ids[7] is missing from the first page but is still counted. Absence proves a deletion only
    // once the whole list has been read, so a broken pull removes nothing.
    expect(device.size).toBe(N);
    expect([device.get("tasks/" + ids[5]), device.get("tasks/" + ids[6]), device.get("tasks/" + ids[7]), device.get("tasks/" + ids[2200])]).toEqual([
      "lokal", "halaman 1 baru", "Pasang bata " + ids[7], "Pasang bata " + ids[2200],
    ]);
    // The next pull that goes through finishes the job.
    mb.fail = () => undefined;
    await pullRecords();
    const want = new Map([...mb.records.values()].map((r) => [r.col + "/" + r.id, r.data.title]));
    // The clock has not moved, so this edit is still unsent and wins over the backend's "server"
    // in the second pull too.
    want.set("tasks/" + ids[5], "lokal");
    expect(await stored()).toEqual(want);
    expect(cached()).toEqual(want);
  });
});

describe("a pull's writer worker", () => {
  /**
   * A stand-in for the writer: holds every batch it is handed until `release`, then writes
   * them in order through its own connection, as the worker does; or fails when told to.
   */
  function standInWriter() {
    const held: Batch[] = [];
    // Opened at the first release and then kept, so later batches go through the same connection.
    let db: Promise<IDBDatabase> | null = null;
    const w = {
      onmessage: null as ((ev: { data: BatchDone }) => void) | null,
      onerror: null as ((ev: { preventDefault(): void }) => void) | null,
      terminated: false,
      // A real worker receives a copy of the message. Cloning gives the same effect: what the main
      // thread does to its objects later does not reach a held batch.
      postMessage: (b: Batch) => void held.push(structuredClone(b)),
      terminate: () => void (w.terminated = true),
    };
    writerHooks.make = () => w as unknown as Worker;
    return {
      w,
      held,
      async release(): Promise<void> {
        db ??= new Promise((resolve) => {
          const req = indexedDB.open("tarnu");
          req.onsuccess = () => resolve(req.result);
        });
        const conn = await db;
        // splice empties the list while handing over its content, so a second release does not
        // write the same batches again.
        for (const b of held.splice(0)) {
          await writeBatch(conn, b.puts, b.dels);
          // The answer carries the batch's own number, by which the sender can tell which batch is
          // done.
          w.onmessage?.({ data: { n: b.n, ok: true } });
        }
      },
      fail: () => w.onerror?.({ preventDefault() {} }),
      /** Answers the first batch it holds as not written (a worker without a database). */
      refuse: () => w.onmessage?.({ data: { n: held[0].n, ok: false } }),
    };
  }
  // The hook is shared by the whole module, so the real maker is kept and put back after each
  // test.
  const realMake = writerHooks.make;
  afterEach(() => {
    writerHooks.make = realMake;
  });

  /** Resolves once the pull has handed `n` batches to the writer. */
  async function handed(writer: ReturnType<typeof standInWriter>, n: number): Promise<void> {
    // Each round gives the thread back so the pull can go on. It uses setImmediate because a
    // setTimeout would wait for the fake clock.
    while (writer.held.length < n) await new Promise((r) => setImmediate(r));
  }
  const storedTitle = async (id: string): Promise<unknown> => (await LocalDb.get<StoredRow>("records", recordKey("tasks", id)))?.data.title;

  test("a record saved while a batch holding it is in the writer ends on the device as saved", async () => {
    seed(row("tasks", "t1", { title: "server" }), row("tasks", "t2", { title: "server" }));
    const writer = standInWriter();
    const pulled = pullRecords();
    await handed(writer, 1);
    // The pull has put the backend's version in the cache and handed it over; now an edit.
    const saved = saveRecord("tasks", { ...getRecord("tasks", "t1")!, title: "lokal" });
    // Released only after the save was started. The batch still holds "server" for t1, so the
    // save's own write has to land after it for the device to end with "lokal".
    await writer.release();
    await Promise.all([pulled, saved]);
    expect([await storedTitle("t1"), await storedTitle("t2")]).toEqual(["lokal", "server"]);
    expect(getRecord("tasks", "t1")?.title).toBe("lokal");
  });

  test.each([
    ["breaks", (w: ReturnType<typeof standInWriter>) => w.fail()],
    ["cannot write", (w: ReturnType<typeof standInWriter>) => w.refuse()],
  ])("a writer that %s: what it held is written on the main thread, and the pull ends", async (_name, trouble) => {
    // 1500 rows make two pages, so the trouble comes after the first batch was handed over, and
    // what follows has to reach the database another way.
    for (let i = 0; i < 1500; i++) seed(row("tasks", "t" + String(i).padStart(4, "0"), { title: "server" }));
    const writer = standInWriter();
    const pulled = pullRecords();
    await handed(writer, 1);
    trouble(writer);
    await pulled;
    expect(writer.w.terminated).toBe(true);
    // The full count covers both the batch the writer held and what was pulled after it failed.
    expect((await LocalDb.rows()).length).toBe(1500);
    expect(appState.syncing).toBe(false);
  });
});

describe("change feed", () => {
  test("each SUBSCRIBED pulls; changes apply unless a local change is queued; deletions remove", async () => {
    seed(row("tasks", "mine", { title: "server" }), row("tasks", "theirs", { title: "server" }), row("tasks", "del"));
    subscribeChanges();
    subscribeChanges(); // one subscription at most
    expect(mb.subscribers()).toBe(1);
    // Subscribing alone reads nothing; this status is what starts the pull.
    mb.status("SUBSCRIBED");
    await syncSettled();
    expect(listRecords("tasks")).toHaveLength(3);
    // The clock stays still, so this save is queued while the four events arrive. That is what
    // shields "mine" but not "theirs".
    await saveRecord("tasks", { id: "mine", title: "lokal" });
    mb.emit({ kind: "UPDATE", row: { col: "tasks", id: "mine", data: { id: "mine", title: "lain" } }, old: null });
    mb.emit({ kind: "UPDATE", row: { col: "tasks", id: "theirs", data: { id: "theirs", title: "lain" } }, old: null });
    mb.emit({ kind: "INSERT", row: { col: "nope", id: "z", data: { id: "z" } }, old: null });
    mb.emit({ kind: "DELETE", row: null, old: { col: "tasks", id: "del" } });
    await syncSettled();
    expect(getRecord("tasks", "mine")?.title).toBe("lokal");
    expect(getRecord("tasks", "theirs")?.title).toBe("lain");
    expect(getRecord("tasks", "del")).toBeUndefined();
    // The cache and the database are checked separately, because a change that reached only the
    // cache would be lost at the next start.
    expect((await LocalDb.get<StoredRow>("records", recordKey("tasks", "theirs")))?.data.title).toBe("lain");
    expect(await LocalDb.get("records", recordKey("tasks", "del"))).toBeUndefined();
    // A re-subscription (after the channel was closed) catches up with another pull.
    seed(row("tasks", "missed"));
    mb.status("CLOSED");
    mb.status("SUBSCRIBED");
    await syncSettled();
    // Fewer than 1000 rows take one request per pull, so two reads stand for two pulls, one per
    // SUBSCRIBED.
    expect(mb.callsOf("readRecords")).toHaveLength(2);
    expect(getRecord("tasks", "missed")).toBeDefined();
    unsubscribeChanges();
    expect(mb.subscribers()).toBe(0);
  });
});

describe("the push as a state machine", () => {
  const save = (id: string): Promise<unknown> => saveRecord("workers", { id, name: id.toUpperCase() });

  test.each<[string, () => Promise<void>, string[]]>([
    [
      "a burst of changes: one push, 50 ms after the last",
      async () => {
        await save("a");
        // b is saved 30 ms after a, before a's delay ends, so a single debounce covers both.
        await vi.advanceTimersByTimeAsync(PUSH_DELAY - 20);
        await save("b");
        await vi.advanceTimersByTimeAsync(PUSH_DELAY);
      },
      ["idle → pushing (debounce)", "upsert a", "upsert b", "pushing → idle (sent)"],
    ],
    [
      "a change queued during a push re-arms the loop: the outbox is read again as soon as the push ends",
      async () => {
        const answer = holdCall(upsertOf("a"));
        await save("a");
        await vi.advanceTimersByTimeAsync(PUSH_DELAY);
        await answer.asked;
        // b is saved while a's answer is held. When its own delay ends, the push is still busy, so
        // the timer can only mark that more is queued; no second push starts beside the first.
        await save("b");
        await vi.advanceTimersByTimeAsync(PUSH_DELAY);
        answer.open();
      },
      [
        "idle → pushing (debounce)",
        "upsert a",
        "pushing → pushing-with-more-queued (queued)",
        "pushing-with-more-queued → pushing (sent)",
        "upsert b",
        "pushing → idle (sent)",
      ],
    ],
    [
      "a connection lost mid-push: the rest waits for the retry and goes in order, nothing twice",
      async () => {
        startRetryTimer();
        // The failure happens once. The second attempt at b therefore succeeds, and the log shows
        // b twice but a only once.
        let cut = true;
        mb.fail = (op, args) => {
          if (!cut || op !== "upsertRecords" || idsOf(args)[0] !== "b") return undefined;
          cut = false;
          return NETWORK_FAILURE;
        };
        for (const id of ["a", "b", "c"]) await save(id);
        await vi.advanceTimersByTimeAsync(PUSH_DELAY);
        await syncSettled();
        // b failed and c was never tried; both stay in the outbox in their order until the retry.
        expect(appState.pending).toBe(2);
        await vi.advanceTimersByTimeAsync(RETRY_EVERY);
      },
      [
        "idle → pushing (debounce)",
        "upsert a",
        "upsert b",
        "pushing → waiting-to-retry (cut)",
        "waiting-to-retry → pushing (retry)",
        "upsert b",
        "upsert c",
        "pushing → idle (sent)",
      ],
    ],
    [
      "offline: changes wait; online they are sent, beside a pull",
      async () => {
        appState.online = false;
        // Sync does not watch the flag: whoever changes it has to call connectivityChanged
        // afterwards, which acts on the new value.
        connectivityChanged();
        await save("a");
        await vi.advanceTimersByTimeAsync(PUSH_DELAY);
        appState.online = true;
        connectivityChanged();
      },
      ["idle → offline (offline)", "offline → pushing (online)", "read", "upsert a", "pushing → idle (sent)"],
    ],
    [
      "offline in the middle of a push: it stops before the next entry and goes on when online",
      async () => {
        const answer = holdCall(upsertOf("a"));
        await save("a");
        await save("b");
        await vi.advanceTimersByTimeAsync(PUSH_DELAY);
        await answer.asked;
        appState.online = false;
        connectivityChanged();
        // a's answer arrives after the connection was reported lost. It still counts as sent, so
        // only b remains in the outbox.
        answer.open();
        await syncSettled();
        expect((await outbox()).map((e) => e.id)).toEqual(["b"]);
        appState.online = true;
        connectivityChanged();
      },
      [
        "idle → pushing (debounce)",
        "upsert a",
        "pushing → offline (stopped)",
        "offline → pushing (online)",
        "read",
        "upsert b",
        "pushing → idle (sent)",
      ],
    ],
    [
      "a refused change is reported and dropped, and a pull brings the backend's version back",
      async () => {
        // The backend needs its own version of b, otherwise the pull after the refusal would have
        // nothing to put back.
        seed(row("workers", "b", { name: "Versi server" }));
        mb.fail = (op, args) => (op === "upsertRecords" && idsOf(args)[0] === "b" ? REFUSAL : undefined);
        await save("a");
        await save("b");
        await vi.advanceTimersByTimeAsync(PUSH_DELAY);
        await syncSettled();
        expect(toasts).toEqual([REFUSED_TEXT]);
        expect(getRecord("workers", "b")?.name).toBe("Versi server");
      },
      ["idle → pushing (debounce)", "upsert a", "upsert b", "pushing → idle (sent)", "read"],
    ],
  ])("%s", async (_name, run, expected) => {
    // Logging starts before the scenario, so the first transition is recorded too. After it,
    // syncSettled lets a push that was only just started finish before the lists are compared.
    const log = eventLog();
    await run();
    await syncSettled();
    expect(log).toEqual(expected);
    expect(await outbox()).toEqual([]);
  });
});

describe("unsent local changes win", () => {
  test("a change saved while a push is under way is sent as soon as that push ends, not at the 30-second retry", async () => {
    // The retry timer runs, but the clock is moved by only two push delays, far short of its
    // period, so b cannot have been sent by the retry.
    startRetryTimer();
    const answer = holdCall(upsertOf("a"));
    await saveRecord("workers", { id: "a", name: "A" });
    await vi.advanceTimersByTimeAsync(PUSH_DELAY);
    await answer.asked;
    await saveRecord("workers", { id: "b", name: "B" });
    // b's own push delay passes while a is still on its way.
    await vi.advanceTimersByTimeAsync(PUSH_DELAY);
    answer.open();
    await syncSettled();
    expect(upserted()).toEqual(["a", "b"]);
    expect(await outbox()).toEqual([]);
  });

  test.each([
    ["the backend takes it back", undefined, "lokal", []],
    ["the backend refuses it", REFUSAL, undefined, [REFUSED_TEXT]],
  ])("a record deleted elsewhere while edited here keeps the edit and sends it; %s", async (_name, failure, after, wantToasts) => {
    seed(row("tasks", "t1", { title: "server" }));
    await pullRecords();
    subscribeChanges();
    await saveRecord("tasks", { ...getRecord("tasks", "t1")!, title: "lokal" });
    // The row is removed from the map and announced separately, since changing the map sends no
    // event by itself.
    mb.records.delete("tasks/t1");
    mb.emit({ kind: "DELETE", row: null, old: { col: "tasks", id: "t1" } });
    await syncSettled();
    expect(getRecord("tasks", "t1")?.title).toBe("lokal");
    // With undefined the upsert succeeds and recreates the row. With the refusal the entry is
    // dropped and the following pull, finding no row, removes the record here as well.
    mb.fail = (op) => (op === "upsertRecords" ? failure : undefined);
    await vi.advanceTimersByTimeAsync(PUSH_DELAY);
    await syncSettled();
    expect(upserted()).toEqual(["t1"]);
    expect(mb.records.get("tasks/t1")?.data.title).toBe(after);
    expect(getRecord("tasks", "t1")?.title).toBe(after);
    expect(toasts).toEqual(wantToasts);
  });

  test.each([
    ["a feed update", () => mb.emit({ kind: "UPDATE", row: { col: "tasks", id: "t1", data: { id: "t1", title: "lain" } }, old: null })],
    ["a feed deletion", () => mb.emit({ kind: "DELETE", row: null, old: { col: "tasks", id: "t1" } })],
    ["a pull", () => void pullRecords()],
  ])("a save made while %s reads the outbox stays in the cache, on the device and in the next push", async (_name, remote) => {
    seed(row("tasks", "t1", { title: "server" }));
    await pullRecords();
    subscribeChanges();
    // The backend gets the newer title in every case, so the pull has something to bring; the feed
    // cases carry their own payload.
    mb.records.set("tasks/t1", row("tasks", "t1", { title: "lain" }));
    // The save happens after the outbox was read but before sync sees the result. The list it gets
    // lacks the new entry, so relying on that list alone would let "lain" replace the edit.
    duringOutboxRead(() => saveRecord("tasks", { ...getRecord("tasks", "t1")!, title: "lokal" }));
    remote();
    await syncSettled();
    expect(getRecord("tasks", "t1")?.title).toBe("lokal");
    expect((await LocalDb.get<StoredRow>("records", recordKey("tasks", "t1")))?.data.title).toBe("lokal");
    await vi.advanceTimersByTimeAsync(PUSH_DELAY);
    await syncSettled();
    expect(mb.callsOf("upsertRecords").map(([rows]) => (rows as RecordRow[])[0].data.title)).toEqual(["lokal"]);
  });
});

describe("collections that merge", () => {
  // A stand-in for a feature's hook: parts of both, the device's own winning.
  const union = (local: Rec, remote: Rec): Rec => ({
    ...local,
    entries: { ...(remote.entries as object), ...(local.entries as object) },
  });
  // mergeHooks is a shared object, so the hook is set for these tests and deleted afterwards.
  beforeEach(() => {
    mergeHooks.attendance = union;
  });
  afterEach(() => {
    delete mergeHooks.attendance;
  });

  const sheet = (entries: Record<string, string>) => row("attendance", "p1_2024-05-15", { projectId: "p1", entries });
  // The data of a sheet is spread in to keep its fixed id, so the local and the backend's versions
  // are the same record.
  const localSheet = (): Promise<Rec> => saveRecord("attendance", { ...sheet({ w1: "H" }).data, entries: { w1: "H" } });

  test.each([
    ["a feed update", () => mb.emit({ kind: "UPDATE", row: sheet({ w2: "S" }), old: null })],
    ["a pull", () => void pullRecords()],
  ])("the backend's version arriving by %s while a change is queued is merged in, kept on the device and sent", async (_name, remote) => {
    subscribeChanges();
    // Offline while saving, so the local sheet is surely queued and unsent when the other version
    // arrives.
    appState.online = false;
    await localSheet();
    seed(sheet({ w2: "S" }));
    appState.online = true;
    remote();
    await syncSettled();
    const want = { w1: "H", w2: "S" };
    expect(getRecord("attendance", "p1_2024-05-15")?.entries).toEqual(want);
    expect((await LocalDb.get<StoredRow>("records", recordKey("attendance", "p1_2024-05-15")))?.data.entries).toEqual(want);
    await vi.advanceTimersByTimeAsync(PUSH_DELAY);
    await syncSettled();
    // One upsert, and it carries w1 and w2: the push reads the merged record from the cache, so
    // the backend's w2 is not overwritten by the older local sheet.
    expect(mb.callsOf("upsertRecords").map(([rows]) => (rows as RecordRow[])[0].data.entries)).toEqual([want]);
  });

  test("without a queued change the backend's version replaces the record; a deletion elsewhere leaves a queued one as it is", async () => {
    subscribeChanges();
    seed(sheet({ w2: "S" }));
    await pullRecords();
    expect(getRecord("attendance", "p1_2024-05-15")?.entries).toEqual({ w2: "S" });
    // Nothing is queued here, so w2 must vanish rather than be merged with w3; merging would bring
    // back entries removed elsewhere.
    mb.emit({ kind: "UPDATE", row: sheet({ w3: "A" }), old: null });
    await syncSettled();
    expect(getRecord("attendance", "p1_2024-05-15")?.entries).toEqual({ w3: "A" });
    appState.online = false;
    await localSheet();
    // A deletion has no content to merge, so the queued sheet must stay exactly as it was saved.
    mb.emit({ kind: "DELETE", row: null, old: { col: "attendance", id: "p1_2024-05-15" } });
    await syncSettled();
    expect(getRecord("attendance", "p1_2024-05-15")?.entries).toEqual({ w1: "H" });
  });

  test("a collection without a hook keeps the local version as it is", async () => {
    // Removed inside the test, after the set-up added it. The clean-up deletes it again, which
    // does nothing for a missing key.
    delete mergeHooks.attendance;
    subscribeChanges();
    appState.online = false;
    await localSheet();
    appState.online = true;
    mb.emit({ kind: "UPDATE", row: sheet({ w2: "S" }), old: null });
    await syncSettled();
    expect(getRecord("attendance", "p1_2024-05-15")?.entries).toEqual({ w1: "H" });
  });
});

describe("a wipe of the local data", () => {
  test.each<[string, () => Promise<void>]>([
    [
      "a pull",
      async () => {
        const answer = holdCall((op) => op === "readRecords");
        void pullRecords();
        await answer.asked;
        // The wipe happens while the read is unanswered. The rows arrive afterwards and have to be
        // dropped, or the old data would be back in the cache and on the device.
        await clearLocalData();
        answer.open();
      },
    ],
    [
      "a feed update",
      async () => {
        subscribeChanges();
        duringOutboxRead(() => clearLocalData());
        mb.emit({ kind: "UPDATE", row: { col: "tasks", id: "t1", data: { id: "t1", title: "lain" } }, old: null });
      },
    ],
    [
      "a push",
      async () => {
        const answer = holdCall(upsertOf("a"));
        await saveRecord("tasks", { id: "a", title: "A" });
        // Queued behind the held upsert. The wipe must keep the running push from reaching this
        // delete, which would remove t1 from the backend.
        await deleteRecord("tasks", "t1");
        await vi.advanceTimersByTimeAsync(PUSH_DELAY);
        await answer.asked;
        await clearLocalData();
        answer.open();
      },
    ],
  ])("while %s is under way: nothing it brings back or sends afterwards belongs to the wiped data", async (_name, run) => {
    seed(row("tasks", "t1", { title: "server" }));
    await run();
    await syncSettled();
    expect(listRecords("tasks")).toEqual([]);
    expect((await LocalDb.rows()).length).toBe(0);
    // The dropped pull must not mark the app as loaded either.
    expect(appState.loaded).toBe(false);
    expect(mb.callsOf("deleteRecord")).toEqual([]);
  });
});

describe("texts", () => {
  // A refusal is recognised by its code or by its wording in either case. A short message of the
  // backend's own is shown as it is, while a long one is cut to 120 characters: 130 x's become the
  // prefix and 120.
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
    // The push delay never runs out here, so the three entries stay queued, online as well as
    // offline.
    for (const id of ["a", "b", "c"]) await saveRecord("workers", { id, name: id });
    await syncSettled();
    expect(syncStatus()).toEqual({ text, color });
  });

  // A project belongs to itself, so its own id wins over a projectId field: p9, not "other". An
  // empty projectId counts as none and gives null, not an empty string.
  test.each([
    ["projects", { id: "p9", projectId: "other" }, "p9"],
    ["tasks", { id: "t", projectId: "p1" }, "p1"],
    ["tasks", { id: "t", projectId: "" }, null],
    ["customers", { id: "c" }, null],
  ])("projectIdOf(%s, %o) = %s", (col, rec, want) => {
    expect(projectIdOf(col, { createdAt: 1, updatedAt: 1, ...rec })).toBe(want);
  });
});
