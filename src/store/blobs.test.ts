// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import {
  BATCH_MS, BlobStoreError, DOWNLOAD_REVOKE_MS, LINK_KEEP_MS, LINK_SECONDS, STORE_FAIL_TEXT,
  batchDone, blobBackend, blobPath, blobUrl, downloadFile, mediaUrl, mediaTypeOf, removeBlob, resetBlobState, storeBlob,
} from "./blobs";
import { appState, clearLocalData, registerHooks, storeHooks } from "./records";
import { LocalDb, type OutboxEntry } from "./local-db";
import type { Answer, SignedLink } from "./backend";

/**
 * `Date.UTC` counts months from zero, so 4 is May. The clock starts here in every test, which lets
 * expiry times be written as offsets such as `T0 + 59_000`.
 */
const T0 = Date.UTC(2025, 4, 20, 3, 0);

/**
 * Not reset between tests, so a `blob:test/N` address left over from one test can never equal an
 * address made in a later one.
 */
let made = 0;
let created: string[];
let revoked: string[];
let notified: number;
let toasts: string[];
let signCalls: Array<{ paths: string[]; seconds: number }>;
/** What the stand-in bucket answers: a link per path it knows, or a failure. */
let signAnswer: (paths: string[]) => Answer<SignedLink[]>;
/**
 * Copied while the module loads, before a test swaps a function. Teardown assigns these back into
 * the same `blobBackend` object, because the store looks its functions up there on each call.
 */
const original = { ...blobBackend };
const originalQueued = storeHooks.queued;

beforeEach(async () => {
  // Only the timer pair behind batching and downloads is faked, plus the clock. Promises still
  // settle by themselves, so database calls can be awaited without advancing time.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  vi.setSystemTime(T0);
  await LocalDb.reset();
  await new Promise<void>((done) => {
    const req = indexedDB.deleteDatabase("tarnu");
    // An open connection blocks the deletion, and then neither success nor error need come soon.
    // Resolving on all three outcomes keeps the setup from hanging.
    req.onsuccess = req.onerror = req.onblocked = () => done();
  });
  // Must come before the `revokeObjectURL` spy below: it gives back addresses left by the previous
  // test, and those would otherwise be recorded in `revoked`.
  resetBlobState();
  created = [];
  revoked = [];
  notified = 0;
  toasts = [];
  signCalls = [];
  signAnswer = (paths) => ({ data: paths.map((p) => ({ path: p, signedUrl: `https://files.test/${p}?sig=1` })) });
  vi.spyOn(URL, "createObjectURL").mockImplementation(() => {
    const u = `blob:test/${++made}`;
    created.push(u);
    return u;
  });
  vi.spyOn(URL, "revokeObjectURL").mockImplementation((u: string) => void revoked.push(u));
  // The first hook counts re-render notices and the second collects toast texts, so a test can
  // prove that neither happened.
  registerHooks(() => notified++, (t) => void toasts.push(t));
  blobBackend.signedUrls = async (paths, seconds) => {
    signCalls.push({ paths: [...paths], seconds });
    return signAnswer(paths);
  };
  // Signing needs all three: cloud mode, being online and a session. Tests switch off one of them
  // to keep the batch from reaching the backend.
  Object.assign(appState, { mode: "cloud", online: true, session: { user: { id: "u1" } } });
});

afterEach(() => {
  Object.assign(blobBackend, original);
  storeHooks.queued = originalQueued;
  Object.assign(appState, { mode: "demo", online: true, session: null });
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The order matters. Advancing the clock fires the batch timer, which replaces the promise
 * `batchDone` returns; asking for that promise first would wait for the previous batch. With no
 * path waiting, no timer fires and the earlier promise is awaited.
 */
async function runBatch(): Promise<void> {
  vi.advanceTimersByTime(BATCH_MS);
  await batchDone();
}

const outbox = (): Promise<OutboxEntry[]> => LocalDb.all<OutboxEntry>("outbox");

describe("blobPath", () => {
  // Unwanted characters are dropped before the extension is cut to five: "tar.gz" becomes "targz",
  // "html5x" becomes "html5", and ".-_!" is left empty and falls back to "bin". Letter case is
  // kept. In the folder, dots and slashes vanish, so "../p1/x" becomes the single name "p1x".
  test.each([
    [undefined, undefined, /^umum\/[a-z0-9]{16}\.bin$/],
    ["p1", "jpg", /^p1\/[a-z0-9]{16}\.jpg$/],
    ["p1", "JPEG", /^p1\/[a-z0-9]{16}\.JPEG$/],
    ["p1", "tar.gz", /\.targz$/],
    ["p1", "html5x", /\.html5$/],
    ["p1", ".-_!", /\.bin$/],
    ["p1", "", /\.bin$/],
    ["", "pdf", /^umum\/[a-z0-9]{16}\.pdf$/],
    ["../p1/x", "pdf", /^p1x\/[a-z0-9]{16}\.pdf$/],
  ])("folder %j, extension %j", (folder, ext, shape) => {
    expect(blobPath(folder, ext)).toMatch(shape);
  });

  test("every path is new", () => {
    expect(blobPath("p", "jpg")).not.toBe(blobPath("p", "jpg"));
  });
});

describe("storeBlob and removeBlob", () => {
  test("keeps the file, shows it at once and queues its upload in cloud mode", async () => {
    const queued = vi.fn();
    // The default `enqueue` looks this hook up when it runs, after writing the outbox entry, so
    // replacing it here is enough to count the calls.
    storeHooks.queued = queued;
    const file = new Blob(["jpeg bytes"], { type: "image/jpeg" });
    const path = await storeBlob(file, "p1", "jpg");
    const stored = await LocalDb.get<{ data: ArrayBuffer; type: string }>("blobs", path);
    expect(stored?.type).toBe("image/jpeg");
    expect(new TextDecoder().decode(stored?.data)).toBe("jpeg bytes");
    expect(blobUrl(path)).toBe(created[0]);
    expect((await outbox()).map((e) => [e.op, e.path])).toEqual([["upload", path]]);
    expect(queued).toHaveBeenCalledTimes(1);
  });

  test("queues nothing in demo mode", async () => {
    appState.mode = "demo";
    const path = await storeBlob(new Blob(["x"]));
    expect(path).toMatch(/^umum\/.*\.bin$/);
    await removeBlob(path);
    expect(await outbox()).toEqual([]);
  });

  test.each([
    ["shows its toast", {}, [STORE_FAIL_TEXT]],
    ["leaves the message to a quiet caller", { quiet: true }, []],
  ])("a device that cannot hold the file fails and %s; nothing else happens", async (_name, opts, expectedToasts) => {
    const put = IDBObjectStore.prototype.put;
    // Only writes to the "blobs" store fail; the others go through the saved `put`. An empty
    // outbox below therefore means that nothing was queued, not that queuing was impossible.
    // `storeBlob` notices the failure by reading the file back.
    vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(function (this: IDBObjectStore, ...args) {
      if (this.name === "blobs") throw new DOMException("full", "QuotaExceededError");
      return put.apply(this, args);
    });
    await expect(storeBlob(new Blob(["x"]), "p1", "jpg", opts)).rejects.toBeInstanceOf(BlobStoreError);
    expect(toasts).toEqual(expectedToasts);
    expect(created).toEqual([]);
    expect(await outbox()).toEqual([]);
  });

  test("removal deletes the file, gives its address back and queues the bucket removal", async () => {
    const path = await storeBlob(new Blob(["x"]), "p1", "jpg");
    const address = blobUrl(path);
    await removeBlob(path);
    expect(await LocalDb.get("blobs", path)).toBeUndefined();
    expect(revoked).toEqual([address]);
    // The removal does not cancel the waiting upload; both entries stay, in this order.
    expect((await outbox()).map((e) => e.op)).toEqual(["upload", "rmfile"]);
    // An absent or empty path returns before anything is queued, so the outbox still holds two
    // entries.
    await removeBlob(undefined);
    await removeBlob("");
    expect(await outbox()).toHaveLength(2);
  });
});

describe("blobUrl and resolveLinks", () => {
  test("twenty photos make one signing request, 30 ms after the last was asked for", async () => {
    const paths = Array.from({ length: 20 }, (_, i) => `p1/photo${i}.jpg`);
    for (const p of paths) {
      expect(blobUrl(p)).toBe("");
      vi.advanceTimersByTime(10);
    }
    expect(signCalls).toEqual([]);
    // Each request restarts the timer. The last path was asked for at 190 ms and the clock now
    // stands at 200, so the batch is due at 220. This step stops at 219 and the next one reaches
    // it.
    vi.advanceTimersByTime(BATCH_MS - 11);
    expect(signCalls).toEqual([]);
    vi.advanceTimersByTime(1);
    await batchDone();
    expect(signCalls).toEqual([{ paths, seconds: LINK_SECONDS }]);
    expect(notified).toBe(1);
    expect(blobUrl(paths[3])).toBe("https://files.test/p1/photo3.jpg?sig=1");
    const saved = await LocalDb.get<Record<string, { url: string; exp: number }>>("meta", "urls");
    expect(Object.keys(saved ?? {})).toHaveLength(20);
    // The expiry counts from the moment of the answer: 200 ms spent in the loop plus the remaining
    // 20 give 220, and the keeping time is added to that.
    expect(saved?.[paths[0]].exp).toBe(T0 + 200 + BATCH_MS - 10 + LINK_KEEP_MS);
  });

  // The limit is 60,000 ms. With 59,000 left the old link is returned and its path joins a batch.
  // With 61,000 left there is no request, and after the 30 ms of `runBatch` the remaining 60,970
  // still pass.
  test.each([
    ["59 seconds left: given once more and refreshed", 59_000, 1],
    ["61 seconds left: given without a request", 61_000, 0],
  ])("a link with %s", async (_name, left, requests) => {
    storeHooks.links({ "p1/a.jpg": { url: "https://files.test/old", exp: T0 + left } });
    expect(blobUrl("p1/a.jpg")).toBe("https://files.test/old");
    await runBatch();
    expect(signCalls).toHaveLength(requests);
    expect(blobUrl("p1/a.jpg")).toBe(requests ? "https://files.test/p1/a.jpg?sig=1" : "https://files.test/old");
  });

  // With 10,000 ms left the link is due for refresh, so the path is batched in all four cases.
  // Offline and signed out stop before the request; the other two fail in it. No link is gained
  // either way, so no re-render is announced, and `blobUrl` goes on returning the old entry.
  test.each([
    ["offline", () => void (appState.online = false)],
    ["signed out", () => void (appState.session = null)],
    ["refused by the backend", () => void (signAnswer = () => ({ error: { message: "nope" } }))],
    ["unreachable", () => void (signAnswer = () => { throw new TypeError("Failed to fetch"); })],
  ])("%s: a run-out link stays on screen and the batch does not re-render", async (_name, arrange) => {
    arrange();
    storeHooks.links({ "p1/a.jpg": { url: "https://files.test/old", exp: T0 + 10_000 } });
    expect(blobUrl("p1/a.jpg")).toBe("https://files.test/old");
    await runBatch();
    expect(notified).toBe(0);
    expect(blobUrl("p1/a.jpg")).toBe("https://files.test/old");
  });

  test("after a failed batch the next render asks again", async () => {
    signAnswer = () => ({ error: { message: "down" } });
    blobUrl("p1/a.jpg");
    await runBatch();
    signAnswer = (paths) => ({ data: paths.map((p) => ({ path: p, signedUrl: "https://files.test/new" })) });
    // Works only because the failed batch took the path out of `resolving` when it ended; a path
    // still listed there would not be queued again.
    blobUrl("p1/a.jpg");
    await runBatch();
    expect(signCalls).toHaveLength(2);
    expect(notified).toBe(1);
    expect(blobUrl("p1/a.jpg")).toBe("https://files.test/new");
  });

  test("a path the backend does not sign keeps its entry; answered items without a link are skipped", async () => {
    // One second left is below the refresh limit, so this path joins the batch with the unknown
    // one. Its null answer is skipped and does not overwrite the entry.
    storeHooks.links({ "p1/b.jpg": { url: "https://files.test/b-old", exp: T0 + 1000 } });
    signAnswer = () => ({ data: [{ path: "p1/a.jpg", signedUrl: "https://files.test/a" }, { path: "p1/b.jpg", signedUrl: null }] });
    blobUrl("p1/a.jpg");
    blobUrl("p1/b.jpg");
    await runBatch();
    expect(blobUrl("p1/a.jpg")).toBe("https://files.test/a");
    expect(blobUrl("p1/b.jpg")).toBe("https://files.test/b-old");
  });

  test("a file still on the device gets a local address without any request, also in demo mode", async () => {
    appState.mode = "demo";
    // Written straight to the database, so no address is in memory yet. The first call returns ""
    // and the batch then finds the bytes and makes one.
    await LocalDb.put("blobs", { data: new TextEncoder().encode("x").buffer, type: "image/jpeg" }, "p1/local.jpg");
    expect(blobUrl("p1/local.jpg")).toBe("");
    await runBatch();
    expect(signCalls).toEqual([]);
    expect(notified).toBe(1);
    expect(blobUrl("p1/local.jpg")).toBe(created[0]);
  });

  test("demo mode never asks the backend for a file that is not here", async () => {
    appState.mode = "demo";
    blobUrl("p1/elsewhere.jpg");
    await runBatch();
    expect(signCalls).toEqual([]);
    expect(notified).toBe(0);
  });

  test("links from the last run: only usable ones are read back; clearing forgets links and gives back addresses", async () => {
    // Three entries for three rules: an hour left is accepted, an expiry one millisecond in the
    // past is refused, and so is an address that is not a string.
    storeHooks.links({
      "p1/live.jpg": { url: "https://files.test/live", exp: T0 + 3_600_000 },
      "p1/dead.jpg": { url: "https://files.test/dead", exp: T0 - 1 },
      "p1/junk.jpg": { url: 42, exp: T0 + 3_600_000 },
    });
    expect(blobUrl("p1/live.jpg")).toBe("https://files.test/live");
    expect(blobUrl("p1/dead.jpg")).toBe("");
    expect(blobUrl("p1/junk.jpg")).toBe("");
    const path = await storeBlob(new Blob(["x"]), "p1", "jpg");
    const address = blobUrl(path);
    // Null is the signal to clear; any other value is read as saved links.
    storeHooks.links(null);
    expect(revoked).toEqual([address]);
    signAnswer = () => ({ error: { message: "offline" } });
    expect(blobUrl("p1/live.jpg")).toBe("");
    expect(blobUrl(path)).toBe("");
  });
});

describe("a wipe of the local data", () => {
  test("links answered while the device's store is being cleared are dropped, on the device and in memory", async () => {
    let answer = (): void => {};
    let asked = (): void => {};
    // Resolves once the batch has called the backend. Without this wait the wipe could start while
    // the batch was still reading the database, and the late answer would not be tested.
    const signing = new Promise<void>((resolve) => (asked = resolve));
    blobBackend.signedUrls = (paths) =>
      new Promise((resolve) => {
        answer = () => resolve({ data: paths.map((p) => ({ path: p, signedUrl: `https://files.test/${p}?sig=1` })) });
        asked();
      });
    blobUrl("p1/a.jpg");
    vi.advanceTimersByTime(BATCH_MS);
    await signing;
    // Bound before the spy is installed, since the replacement calls it and would otherwise call
    // itself.
    const clear = LocalDb.clear.bind(LocalDb);
    vi.spyOn(LocalDb, "clear").mockImplementation(async (store) => {
      const cleared = clear(store);
      // The answer arrives after the clearing of "meta" has begun but before it is awaited. Links
      // written at that point could outlive the wipe, so the batch has to notice the changed data
      // generation and drop them.
      if (store === "meta") answer();
      await cleared;
    });
    await clearLocalData();
    // Waits for the batch to finish, so the checks below cannot pass merely because it had not got
    // that far.
    await batchDone();
    expect(await LocalDb.get("meta", "urls")).toBeUndefined();
    expect(blobUrl("p1/a.jpg")).toBe("");
    expect(notified).toBe(0);
  });

  test("a file being stored when the data is wiped is neither kept nor queued", async () => {
    let release = (): void => {};
    const file = new Blob(["jpeg bytes"], { type: "image/jpeg" });
    const bytes = await file.arrayBuffer();
    // Holds `storeBlob` at reading the bytes, after it has noted the data generation. The real
    // bytes were read beforehand, because this replaces the method that gives them.
    vi.spyOn(file, "arrayBuffer").mockImplementation(() => new Promise((resolve) => (release = () => resolve(bytes))));
    const storing = storeBlob(file, "p1", "jpg", { quiet: true });
    await clearLocalData();
    release();
    await expect(storing).rejects.toBeInstanceOf(BlobStoreError);
    expect(await LocalDb.count("blobs")).toBe(0);
    expect(await outbox()).toEqual([]);
    expect(created).toEqual([]);
  });
});

describe("mediaUrl", () => {
  test.each([
    ["no record", null, ""],
    ["a path", { path: "p1/a.jpg" }, "https://files.test/known"],
    ["a sample asset", { assetId: "plan1" }, "https://files.test/asset"],
    ["a safe address", { url: "https://example.org/a.jpg" }, "https://example.org/a.jpg"],
    ["an unsafe address", { url: "javascript:alert(1)" }, ""],
    ["nothing to show", { caption: "x" }, ""],
  ])("%s", (_name, record, expected) => {
    // Both links have an hour left, so they are returned without a batch. The sample asset is
    // found under its id with "a:" in front: "plan1" is looked up as "a:plan1".
    storeHooks.links({
      "p1/a.jpg": { url: "https://files.test/known", exp: T0 + 3_600_000 },
      "a:plan1": { url: "https://files.test/asset", exp: T0 + 3_600_000 },
    });
    expect(mediaUrl(record)).toBe(expected);
  });
});

describe("downloadFile", () => {
  // The ending is compared with its dot and in lower case, so "TUGAS.CSV" and a bare "csv" both
  // get the general type.
  test.each([
    ["tugas.csv", "text/csv"],
    ["TUGAS.CSV", "application/octet-stream"],
    ["laporan.html", "text/html"],
    ["cadangan.json", "application/json"],
    ["catatan.txt", "application/octet-stream"],
    ["csv", "application/octet-stream"],
  ])("%s is typed %s", (name, type) => {
    expect(mediaTypeOf(name)).toBe(type);
  });

  test("saves a text through a passing link and gives the address back 4000 ms later", async () => {
    const clicks: Array<{ href: string; download: string; attached: boolean }> = [];
    const onClick = (ev: Event): void => {
      const a = ev.target as HTMLAnchorElement;
      // Read during the click, because the link is removed right after it. A click reaches this
      // document listener only if the link is attached.
      clicks.push({ href: a.href, download: a.download, attached: a.isConnected });
      ev.preventDefault();
    };
    document.addEventListener("click", onClick);
    const blobs: Blob[] = [];
    vi.mocked(URL.createObjectURL).mockImplementation((b) => {
      blobs.push(b as Blob);
      return "blob:test/dl";
    });
    downloadFile("tugas.csv", "a;b\n1;2");
    document.removeEventListener("click", onClick);
    expect(clicks).toEqual([{ href: "blob:test/dl", download: "tugas.csv", attached: true }]);
    expect(document.querySelectorAll("a")).toHaveLength(0);
    expect(blobs[0].type).toBe("text/csv");
    expect(await blobs[0].text()).toBe("a;b\n1;2");
    // At 3,999 ms the address must still be valid; the next millisecond gives it back.
    vi.advanceTimersByTime(DOWNLOAD_REVOKE_MS - 1);
    expect(revoked).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(revoked).toEqual(["blob:test/dl"]);
  });

  test("a blob is saved unchanged", () => {
    const photo = new Blob(["jpeg"], { type: "image/jpeg" });
    const spy = vi.mocked(URL.createObjectURL);
    document.addEventListener("click", (ev) => ev.preventDefault(), { once: true });
    // A Blob is passed on as it is and keeps its own type. Typing it by name would give
    // "application/octet-stream", as ".jpg" is not among the known endings.
    downloadFile("foto.jpg", photo);
    expect(spy).toHaveBeenLastCalledWith(photo);
  });
});
