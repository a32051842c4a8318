// Files: records hold a blob path, this module keeps the bytes under it and hands screens a
// displayable address — a local one while the file is on the device, else a signed link from
// the bucket, cached for almost its whole lifetime and fetched in batches.
import type { Json } from "./collections";
import { LocalDb, type BlobValue, type OutboxEntry } from "./local-db";
import { appState, dataGeneration, errorToast, notifyChange, storeHooks } from "./records";
import { newId } from "../lib/ids";
import { backend, type Answer, type SignedLink } from "./backend";
import { now } from "../lib/clock";
import { safeUrl } from "../lib/format";

/** Links are asked for seven days… */
export const LINK_SECONDS = 604800;
/** …and used for 6.9 of them, so a shown link never runs out under the user's eyes. */
export const LINK_KEEP_MS = 596160000;
/** An entry with less than this left is fetched again. */
export const REFRESH_MS = 60000;
/** All addresses asked for within this quiet time go to the backend in one request. */
export const BATCH_MS = 30;
/** A download's address is given back after this long; the web view has taken the file by then. */
export const DOWNLOAD_REVOKE_MS = 4000;

export const STORE_FAIL_TEXT = "Gagal menyimpan file di perangkat.";

/**
 * What this module needs from outside: signing paths, and putting file entries into the
 * outbox. Both default to the real thing; the sync layer may replace `enqueue` with its own
 * enqueue step, tests replace both with stand-ins.
 */
export const blobBackend = {
  signedUrls: (paths: string[], seconds: number): Promise<Answer<SignedLink[]>> => backend().signedUrls(paths, seconds),
  enqueue: async (entry: OutboxEntry): Promise<void> => {
    await LocalDb.put("outbox", entry);
    storeHooks.queued();
  },
};

// ---- paths -------------------------------------------------------------------------------

/** "{folder}/{id}.{ext}". The folder is the bucket's access key, so it is kept to one plain name. */
export function blobPath(folder?: string | null, ext?: string | null): string {
  const dir = String(folder ?? "").replace(/[^A-Za-z0-9_-]/g, "") || "umum";
  const end = String(ext ?? "bin").replace(/[^A-Za-z0-9]/g, "").slice(0, 5) || "bin";
  return `${dir}/${newId()}.${end}`;
}

// ---- state -------------------------------------------------------------------------------

interface Link {
  url: string;
  exp: number;
}

/** Path → address made from bytes in memory; valid for the rest of the run. */
const localUrls = new Map<string, string>();
/** Path → signed link and the instant up to which it is used. */
const links = new Map<string, Link>();
const waiting = new Set<string>();
/** Paths a running batch is resolving: asking again before it ends would only repeat it. */
const resolving = new Set<string>();
let timer: ReturnType<typeof setTimeout> | null = null;
let lastBatch: Promise<void> = Promise.resolve();
// Paths removed during the run: a batch that read a file just before its removal must not
// bring its address back.
const removed = new Set<string>();

function toBlob(v: BlobValue | Blob | undefined): Blob | null {
  if (!v) return null;
  if (v instanceof Blob) return v;
  if (v.data instanceof Blob) return v.data;
  if (v.data instanceof ArrayBuffer) return new Blob([v.data], { type: v.type || "" });
  return null;
}

// ---- storing and removing ----------------------------------------------------------------

export class BlobStoreError extends Error {
  constructor(readonly path: string) {
    super(STORE_FAIL_TEXT);
    this.name = "BlobStoreError";
  }
}

export interface StoreOptions {
  /** The caller reports the failure in its own words (a dialog line, a toast naming the file). */
  quiet?: boolean;
}

/**
 * Keeps a file on the device under a new path and, in cloud mode, queues its upload.
 * When the device cannot hold it, shows a toast (unless `quiet`) and rejects with a
 * `BlobStoreError`: nothing else happens, no address and no queued upload.
 */
export async function storeBlob(blob: Blob, folder?: string | null, ext?: string | null, opts: StoreOptions = {}): Promise<string> {
  const path = blobPath(folder, ext);
  const gen = dataGeneration();
  // Bytes rather than the Blob itself: every web view's database can hold them.
  let bytes: ArrayBuffer | null = null;
  try {
    bytes = await blob.arrayBuffer();
  } catch {
    bytes = null; // an unreadable file (gone from the disk) fails like a full device
  }
  if (bytes && dataGeneration() === gen) {
    await LocalDb.put("blobs", { data: bytes, type: blob.type || "" } satisfies BlobValue, path);
  }
  // The database absorbs its failures, so reading back is how a full or broken store shows.
  const back = bytes ? await LocalDb.get<BlobValue>("blobs", path) : undefined;
  if (dataGeneration() !== gen) {
    // Signed out meanwhile: the file belonged to the data that is gone. Nothing to report.
    await LocalDb.del("blobs", path);
    throw new BlobStoreError(path);
  }
  if (!toBlob(back)) {
    if (!opts.quiet) errorToast(STORE_FAIL_TEXT);
    throw new BlobStoreError(path);
  }
  localUrls.set(path, URL.createObjectURL(blob));
  if (appState.mode === "cloud") await blobBackend.enqueue({ op: "upload", path });
  return path;
}

/** Forgets a file here and, in cloud mode, queues its removal from the bucket. Never rejects. */
export async function removeBlob(path?: string | null): Promise<void> {
  if (!path) return;
  removed.add(path);
  waiting.delete(path);
  try {
    await LocalDb.del("blobs", path);
    const url = localUrls.get(path);
    if (url) {
      localUrls.delete(path);
      URL.revokeObjectURL(url);
    }
    if (appState.mode === "cloud") await blobBackend.enqueue({ op: "rmfile", path });
  } catch {
    // Callers do not wait; the file stays queued or stored and a later removal can finish it.
  }
}

// ---- addresses ---------------------------------------------------------------------------

/**
 * A displayable address of a path, or "" while none is known. Never waits: an unknown or
 * nearly expired path is put into the next batch, and the screen re-renders when it resolves.
 */
export function blobUrl(path?: string | null): string {
  if (!path) return "";
  const local = localUrls.get(path);
  if (local) return local;
  const hit = links.get(path);
  if (hit && hit.exp > now() + REFRESH_MS) return hit.url;
  if (!resolving.has(path) && !removed.has(path)) {
    waiting.add(path);
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      lastBatch = resolveLinks();
    }, BATCH_MS);
  }
  return hit ? hit.url : "";
}

type PhotoLike = { readonly [field: string]: Json | undefined };

/** The address of a record showing a file: its `path`, else its sample asset, else its own `url`. */
export function mediaUrl(record?: PhotoLike | null): string {
  if (!record) return "";
  const path = record.path;
  if (typeof path === "string" && path) return blobUrl(path);
  const asset = record.assetId;
  if ((typeof asset === "string" && asset) || typeof asset === "number") return blobUrl("a:" + String(asset));
  return safeUrl(record.url);
}

function canSign(): boolean {
  return appState.mode === "cloud" && appState.online && !!appState.session;
}

/** The batch behind `blobUrl`: local files first, then one signing request for the rest. */
export async function resolveLinks(): Promise<void> {
  timer = null;
  const batch = [...waiting];
  waiting.clear();
  if (!batch.length) return;
  const gen = dataGeneration();
  for (const p of batch) resolving.add(p);
  try {
    let gained = false;
    const toSign: string[] = [];
    for (const p of batch) {
      const file = toBlob(await LocalDb.get<BlobValue>("blobs", p));
      if (dataGeneration() !== gen) return;
      if (file && !removed.has(p)) {
        if (!localUrls.has(p)) localUrls.set(p, URL.createObjectURL(file));
        gained = true;
      } else if (!file) toSign.push(p);
    }
    if (toSign.length && canSign()) {
      let answer: Answer<SignedLink[]> | null = null;
      try {
        answer = await blobBackend.signedUrls(toSign, LINK_SECONDS);
      } catch {
        answer = null; // unreachable: no links now, the next render asks again
      }
      // Links for the data of an account that has left the device are not kept.
      if (dataGeneration() !== gen) return;
      if (answer && !answer.error && Array.isArray(answer.data)) {
        const exp = now() + LINK_KEEP_MS;
        const asked = new Set(toSign);
        for (const item of answer.data) {
          if (!item || !item.path || !item.signedUrl) continue;
          links.set(item.path, { url: item.signedUrl, exp });
          if (asked.has(item.path)) gained = true;
        }
        void LocalDb.put("meta", storedLinks(), "urls");
      }
    }
    if (gained) notifyChange();
  } finally {
    for (const p of batch) resolving.delete(p);
  }
}

function storedLinks(): { [path: string]: { url: string; exp: number } } {
  const out: { [path: string]: { url: string; exp: number } } = {};
  for (const [path, l] of links) out[path] = { url: l.url, exp: l.exp };
  return out;
}

/** Links saved by an earlier run: only those still usable are taken. */
function loadLinks(stored: unknown): void {
  if (!stored || typeof stored !== "object" || Array.isArray(stored)) return;
  const t = now();
  for (const [path, entry] of Object.entries(stored as Record<string, unknown>)) {
    if (!entry || typeof entry !== "object") continue;
    const { url, exp } = entry as { url?: unknown; exp?: unknown };
    if (typeof url === "string" && url && typeof exp === "number" && exp > t) links.set(path, { url, exp });
  }
}

/** The local data is gone: forget every link and give back every local address. */
function clearLinks(): void {
  links.clear();
  for (const url of localUrls.values()) URL.revokeObjectURL(url);
  localUrls.clear();
  waiting.clear();
  removed.clear();
  if (timer !== null) clearTimeout(timer);
  timer = null;
}

storeHooks.links = (stored: unknown): void => {
  if (stored === null) clearLinks();
  else loadLinks(stored);
};

// ---- downloads ---------------------------------------------------------------------------

/** Media type of a generated text by its name's ending, compared as written. */
export function mediaTypeOf(name: string): string {
  if (name.endsWith(".html")) return "text/html";
  if (name.endsWith(".csv")) return "text/csv";
  if (name.endsWith(".json")) return "application/json";
  return "application/octet-stream";
}

/** Saves a file to the user's device under the given name. */
export function downloadFile(name: string, data: Blob | string): void {
  const blob = typeof data === "string" ? new Blob([data], { type: mediaTypeOf(name) }) : data;
  const url = URL.createObjectURL(blob);
  const a = document.createElement("a");
  a.href = url;
  a.download = name;
  a.rel = "noopener";
  a.hidden = true;
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_REVOKE_MS);
}

/** For tests: the batch started last, to wait for. */
export function batchDone(): Promise<void> {
  return lastBatch;
}

/** For tests: forget every address, link and pending batch. */
export function resetBlobState(): void {
  clearLinks();
  resolving.clear();
}
