// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { loadFixture } from "../../test/dom";
import { LocalDb } from "../../store/local-db";
import { resetBlobState } from "../../store/blobs";
import { appState } from "../../store/records";
import { PHOTO_READ_MS, PHOTOS_TOTAL_MS, inlinePhotos, sniffImage, type PhotoMap } from "./photos";

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * Spreading the whole array is fine for these few bytes; `photos.ts` has to work in slices because
 * real images are far longer.
 */
const b64 = (bytes: Uint8Array): string => btoa(String.fromCharCode(...bytes));
const DATA_PHOTO = "data:image/png;base64,iVBORw0KGgo=";

type Reply = Response | "hang" | "fail";
/** The network as the photos see it: each address answers, fails or never answers. */
let replies: Record<string, Reply>;
/**
 * `asked` and `signals` grow together, so `signals[1]` belongs to the second address asked for.
 */
let asked: string[];
let signals: AbortSignal[];
let inFlight: number;
let mostInFlight: number;

beforeEach(() => {
  replies = {};
  asked = [];
  signals = [];
  inFlight = 0;
  mostInFlight = 0;
  vi.stubGlobal("fetch", (url: string, init: RequestInit) => {
    asked.push(url);
    signals.push(init.signal!);
    // An address without a reply fails, which is how "down.jpg" below gets its network error.
    const r = replies[url] ?? "fail";
    // This promise ignores the abort signal, so just the race in `withDeadline` can end such a
    // read. It returns before the counter rises, so hanging reads are not counted as in flight.
    if (r === "hang") return new Promise(() => {});
    inFlight++;
    mostInFlight = Math.max(mostInFlight, inFlight);
    // Answers take 5 ms, so reads started side by side would overlap and push `mostInFlight` above
    // 1.
    return new Promise<Response>((resolve, reject) =>
      setTimeout(() => {
        inFlight--;
        if (r === "fail") reject(new TypeError("Failed to fetch"));
        else resolve(r);
      }, 5),
    );
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * An empty `type` sends no content-type header. The Blob is left untyped as well, since a Response
 * would otherwise take its header from the Blob.
 */
const image = (bytes: Uint8Array, type = "image/jpeg", status = 200): Response =>
  new Response(new Blob([bytes as Uint8Array<ArrayBuffer>]), { status, headers: type ? { "content-type": type } : {} });

const photo = (id: string, url: string) => ({ id, projectId: "p1", caption: `Foto ${id}`, date: "2024-05-01", url });

// The four zeros in the WebP row stand in places `sniffImage` does not compare. Empty input gives
// "" because reading past the end yields undefined, which equals no byte.
test.each([
  ["JPEG", JPEG, "image/jpeg"],
  ["PNG", PNG, "image/png"],
  ["GIF", new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61]), "image/gif"],
  ["WebP", new Uint8Array([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50]), "image/webp"],
  ["HTML", new TextEncoder().encode("<!doctype html>"), ""],
  ["nothing", new Uint8Array(), ""],
])("the type of %s bytes", (_name, bytes, type) => {
  expect(sniffImage(bytes)).toBe(type);
});

describe("inlining", () => {
  test("each kind of photo, in list order, one read at a time", async () => {
    loadFixture({
      photos: [
        photo("a", "https://files.test/a.jpg"),
        photo("b", DATA_PHOTO),
        photo("c", "https://files.test/c.png"),
        photo("d", "https://files.test/untyped"),
        photo("e", "https://files.test/missing.jpg"),
        photo("f", "https://files.test/page.html"),
        photo("g", "https://files.test/down.jpg"),
        photo("h", "http://plain.test/not-safe.jpg"),
        { id: "i", projectId: "p1", caption: "tanpa file" },
      ],
    });
    replies = {
      "https://files.test/a.jpg": image(JPEG, "image/jpeg; charset=binary"),
      "https://files.test/c.png": image(PNG, "image/png"),
      "https://files.test/untyped": image(JPEG, ""),
      "https://files.test/missing.jpg": image(JPEG, "image/jpeg", 404),
      "https://files.test/page.html": image(new TextEncoder().encode("<p>login</p>"), "text/html"),
    };
    // "gone" has no record and is skipped. "i" has neither an address nor a stored file, so it
    // fails at once instead of being polled until its deadline.
    const map = await inlinePhotos(["a", "b", "gone", "c", "d", "e", "f", "g", "h", "i"]);
    // For a, the declared type is cut at the semicolon; for d, with no header, it comes from the
    // bytes. The 404 is dropped although its bytes are a JPEG, and the login page because neither
    // its header nor its bytes name an image.
    expect(Object.fromEntries(map)).toEqual({
      a: `data:image/jpeg;base64,${b64(JPEG)}`,
      b: DATA_PHOTO,
      c: `data:image/png;base64,${b64(PNG)}`,
      d: `data:image/jpeg;base64,${b64(JPEG)}`,
    });
    // The data: photo is used without a read; an unsafe address is never asked for.
    expect(asked).toEqual(["a.jpg", "c.png", "untyped", "missing.jpg", "page.html", "down.jpg"].map((p) => `https://files.test/${p}`));
    expect(mostInFlight).toBe(1);
  });

  test("a read that never ends is given up after its time and the rest go on", async () => {
    // The fake clock must be in place before `inlinePhotos` runs, or its deadlines would be set on
    // real timers.
    vi.useFakeTimers();
    loadFixture({ photos: [photo("a", "https://files.test/a.jpg"), photo("slow", "https://files.test/slow.jpg"), photo("c", "https://files.test/c.png")] });
    replies = { "https://files.test/a.jpg": image(JPEG), "https://files.test/slow.jpg": "hang", "https://files.test/c.png": image(PNG, "image/png") };
    const got: { map?: PhotoMap } = {};
    // Not awaited: the promise settles only as the test moves the clock, so waiting here would
    // block.
    void inlinePhotos(["a", "slow", "c"]).then((m) => (got.map = m));
    // Photo a answers at 5 ms, so the slow read starts then and expires at 4005. At 3999 it is
    // still pending; 50 ms later it has been aborted and c has been read.
    await vi.advanceTimersByTimeAsync(PHOTO_READ_MS - 1);
    expect(got.map).toBeUndefined();
    expect(asked).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(50);
    expect(signals[1].aborted).toBe(true);
    expect([...(got.map?.keys() ?? [])]).toEqual(["a", "c"]);
  });

  test("photos that all hang end within the document's time; a data: photo after them still comes", async () => {
    vi.useFakeTimers();
    const slow = Array.from({ length: 8 }, (_, i) => photo(`s${i}`, `https://files.test/s${i}.jpg`));
    loadFixture({ photos: [...slow, photo("last", DATA_PHOTO)] });
    for (const p of slow) replies[p.url] = "hang";
    const got: { map?: PhotoMap } = {};
    void inlinePhotos([...slow.map((p) => p.id), "last"]).then((m) => (got.map = m));
    // The hanging reads take 4000, 4000, 4000 and then the remaining 3000 ms. The next four find
    // no time left and are skipped, while "last" still comes through because a `data:` address is
    // taken before the time check.
    await vi.advanceTimersByTimeAsync(PHOTOS_TOTAL_MS + 10);
    expect([...(got.map?.entries() ?? [])]).toEqual([["last", DATA_PHOTO]]);
    // Four photos fit into the document's time; the others were not even asked for.
    expect(asked.length).toBe(Math.ceil(PHOTOS_TOTAL_MS / PHOTO_READ_MS));
  });
});

// Runs on real timers: `inlinePhotos` asks for the address again every 100 ms, as a record with a
// `path` counts as file-backed, and then fetches it through the stub.
test("a stored photo whose address is still being fetched is waited for", async () => {
  appState.mode = "demo";
  resetBlobState();
  // The key must equal the record's `path`. `slice(0)` stores a copy of the buffer, so the shared
  // `JPEG` constant stays apart from it.
  await LocalDb.put("blobs", { data: JPEG.buffer.slice(0), type: "image/jpeg" }, "p1/x.jpg");
  loadFixture({ photos: [{ id: "x", projectId: "p1", caption: "Pondasi", path: "p1/x.jpg" }] });
  // A fixed object address lets `replies` name the answer in advance.
  vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:local/x");
  replies = { "blob:local/x": image(JPEG) };
  const map = await inlinePhotos(["x"]);
  expect(map.get("x")).toBe(`data:image/jpeg;base64,${b64(JPEG)}`);
});
