// Photos inside a document: each listed photo's image read in full and turned into a `data:`
// address, so the page shows and prints without the device's file store or a connection.
import { getRecord } from "../../store/records";
import { mediaUrl } from "../../store/blobs";
import { now } from "../../lib/clock";

/** Photo record id → self-contained image address; photos that could not be read are absent. */
export type PhotoMap = ReadonlyMap<string, string>;

/** One photo may take this long; a read that has not ended by then is given up. */
export const PHOTO_READ_MS = 4000;
/** All photos of one document together; photos still unread after it are left out unread. */
export const PHOTOS_TOTAL_MS = 15000;
/** How often a photo whose address is still being fetched is asked for again. */
const ADDRESS_POLL_MS = 100;

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** The image type of some bytes by their first ones, for files stored without a type. */
export function sniffImage(bytes: Uint8Array): string {
  const at = (i: number, ...b: number[]): boolean => b.every((v, k) => bytes[i + k] === v);
  if (at(0, 0xff, 0xd8, 0xff)) return "image/jpeg";
  if (at(0, 0x89, 0x50, 0x4e, 0x47)) return "image/png";
  if (at(0, 0x47, 0x49, 0x46, 0x38)) return "image/gif";
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return "image/webp";
  return "";
}

function base64(bytes: Uint8Array): string {
  let bin = "";
  // In slices: one call with millions of arguments overflows the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/** The bytes behind an address as a `data:` address of their image type; rejects on anything else. */
async function readImage(url: string, signal: AbortSignal): Promise<string> {
  const res = await fetch(url, { signal, credentials: "omit", referrerPolicy: "no-referrer" });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  const bytes = new Uint8Array(await res.arrayBuffer());
  const declared = (res.headers.get("content-type") ?? "").split(";")[0].trim().toLowerCase();
  const type = declared.startsWith("image/") ? declared : sniffImage(bytes);
  // Only images go into the page; an error page behind a link is not one.
  if (!type) throw new Error("not an image");
  return `data:${type};base64,${base64(bytes)}`;
}

/** Runs a read with its own deadline; a read that does not end in time is aborted and rejects. */
function withDeadline<T>(ms: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctl = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      ctl.abort();
      reject(new Error("timeout"));
    }, ms);
  });
  // The race also covers a fetch that ignores the abort.
  return Promise.race([work(ctl.signal), late]).finally(() => clearTimeout(timer));
}

const fileBacked = (r: { readonly [k: string]: unknown }): boolean => !!r.path || !!r.assetId;

/**
 * The photo map of the listed photos, read one after the other in list order. A missing record,
 * an address that never came, a failed read or one that took too long leaves the photo out, so
 * the document shows its caption; the whole call ends within a bounded time.
 */
export async function inlinePhotos(ids: readonly string[]): Promise<PhotoMap> {
  const out = new Map<string, string>();
  const deadline = now() + PHOTOS_TOTAL_MS;
  // Asked once for all first: addresses not known yet are then fetched in one batch.
  for (const id of ids) mediaUrl(getRecord("photos", id));
  for (const id of ids) {
    if (out.has(id)) continue;
    const rec = getRecord("photos", id);
    if (!rec) continue;
    const left = Math.min(PHOTO_READ_MS, deadline - now());
    let url = mediaUrl(rec);
    if (url.startsWith("data:")) {
      out.set(id, url);
      continue;
    }
    if (left <= 0) continue;
    try {
      const got = await withDeadline(left, async (signal) => {
        // A file whose address is still on its way (a signed link, a file being read from the device).
        while (!url && fileBacked(rec) && !signal.aborted) {
          await sleep(ADDRESS_POLL_MS);
          url = mediaUrl(getRecord("photos", id) ?? rec);
        }
        if (!url) throw new Error("no address");
        return url.startsWith("data:") ? url : readImage(url, signal);
      });
      out.set(id, got);
    } catch {
      // Left out on purpose: the document prints this photo's caption without an image.
    }
  }
  return out;
}
