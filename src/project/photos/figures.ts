// Field photos as figures: the scaled size, the board's geometry, the order of the tab, the texts,
// and how full the device is. Nothing here touches a canvas or the page.
import { fmtNumber, roundHalfUp } from "../../lib/format";
import type { Rec } from "../../store/collections";
import { asPhoto } from "../../store/views";

// ---- scaling -----------------------------------------------------------------------------

export interface Size {
  width: number;
  height: number;
}

/**
 * The size a picture is drawn at to fit a maximum edge; never larger than it is. Each side at
 * least 1 px, so a sliver of a picture still makes a surface that encodes.
 */
export function fitSize(width: number, height: number, maxEdge: number): Size {
  const f = Math.min(1, maxEdge / Math.max(width, height));
  return { width: Math.max(1, roundHalfUp(width * f)), height: Math.max(1, roundHalfUp(height * f)) };
}

// ---- the project board -------------------------------------------------------------------

/** What the stamp shows; an empty field drops its row. */
export interface BoardInfo {
  project: string;
  work: string;
  loc: string;
  /** Already formatted (fmtDate). */
  date: string;
  by: string;
}

export const BOARD_ROWS: ReadonlyArray<readonly [keyof BoardInfo, string]> = [
  ["project", "Proyek"],
  ["work", "Pekerjaan"],
  ["loc", "Lokasi"],
  ["date", "Tanggal"],
  ["by", "Oleh"],
];

export const BOARD_COLOURS = {
  frame: "#8a6a3b",
  board: "#1d4434",
  line: "rgba(255,255,255,0.35)",
  label: "rgba(255,255,255,0.7)",
  value: "#ffffff",
} as const;

export const BOARD_FONT_FAMILY = "Archivo, sans-serif";
export const BOARD_FONT_WEIGHT = 600;

export interface BoardRow {
  label: string;
  value: string;
  /** Centre line of the row's text. */
  y: number;
  /** The separator above the row (every row but the first). */
  sepY: number | null;
}

export interface BoardLayout {
  /** Board width, font size, row height, board height, margin, frame thickness, label column. */
  w: number;
  a: number;
  r: number;
  h: number;
  m: number;
  t: number;
  p: number;
  x0: number;
  y0: number;
  rows: BoardRow[];
  /** The widest a value may be drawn. */
  valueMax: number;
  /** Where labels and values start. */
  labelX: number;
  valueX: number;
  /** Separators run from sepX1 to sepX2; the divider at dividerX from dividerY1 to dividerY2. */
  sepX1: number;
  sepX2: number;
  dividerX: number;
  dividerY1: number;
  dividerY2: number;
}

/** The board for a surface of W × H: anchored bottom-left, capped at 460 px wide. */
export function boardLayout(W: number, H: number, info: BoardInfo): BoardLayout {
  const w = roundHalfUp(Math.min(W * 0.5, 460));
  const a = Math.max(11, roundHalfUp(w / 19));
  const r = roundHalfUp(a * 1.75);
  const shown = BOARD_ROWS.filter(([key]) => info[key] !== "");
  const h = r * shown.length + a;
  const m = roundHalfUp(Math.min(W, H) * 0.025);
  const x0 = m;
  const y0 = H - h - m;
  const rows = shown.map(([key, label], k): BoardRow => ({
    label,
    value: info[key],
    y: y0 + a / 2 + r * k + r / 2,
    sepY: k === 0 ? null : y0 + a / 2 + r * k,
  }));
  const p = roundHalfUp(w * 0.3);
  return {
    w, a, r, h, m, p, x0, y0, rows,
    t: Math.max(3, roundHalfUp(a / 4)),
    valueMax: w - p - 16,
    labelX: x0 + 10,
    valueX: x0 + p,
    sepX1: x0 + 6,
    sepX2: x0 + w - 6,
    dividerX: x0 + p - 8,
    dividerY1: y0 + a / 2,
    dividerY2: y0 + h - a / 2,
  };
}

/**
 * A value that fits `max` as measured, else shortened from the end one character at a time
 * with "…" last, down to one character and the ellipsis.
 */
export function fitText(value: string, max: number, measure: (s: string) => number): string {
  if (measure(value) <= max) return value;
  const chars = Array.from(value); // whole characters: never half an emoji
  let n = chars.length;
  let out = value;
  while (n > 1) {
    n--;
    out = chars.slice(0, n).join("") + "…";
    if (measure(out) <= max) break;
  }
  return out;
}

// ---- the tab -----------------------------------------------------------------------------

/** Newest day first; on one day the newest upload first. */
export function sortPhotos(photos: readonly Rec[]): Rec[] {
  const key = (r: Rec): [string, number] => [asPhoto(r).date, Number(r.createdAt) || 0];
  return photos
    .map((r) => [key(r), r] as const)
    .sort(([[dx, cx]], [[dy, cy]]) => (dx < dy ? 1 : dx > dy ? -1 : cy - cx))
    .map(([, r]) => r);
}

export interface PhotoDay {
  date: string;
  photos: Rec[];
}

/** Sorted photos grouped by their date, the groups in the same order. */
export function photosByDay(photos: readonly Rec[]): PhotoDay[] {
  const out: PhotoDay[] = [];
  for (const p of sortPhotos(photos)) {
    const date = asPhoto(p).date;
    const last = out[out.length - 1];
    if (last && last.date === date) last.photos.push(p);
    else out.push({ date, photos: [p] });
  }
  return out;
}

export function photoNote(count: number): string {
  return `${count} foto · bisa langsung dari kamera HP, dengan papan info proyek.`;
}

export function progressText(i: number, n: number): string {
  return `Memproses ${i} dari ${n}…`;
}

export function failedText(fileName: string): string {
  return `Gagal mengunggah ${fileName}`;
}

/** The log line of an upload; none when nothing was stored. */
export function uploadLogText(stored: number): string | null {
  return stored > 0 ? `mengunggah ${stored} foto` : null;
}

export function photoFileName(photo: Rec): string {
  return `foto-${asPhoto(photo).date}-${photo.id}.jpg`;
}

// ---- device storage ----------------------------------------------------------------------

/** Below this much room, or with this share of the quota used, the device counts as nearly full. */
export const LOW_FREE_BYTES = 100_000_000;
export const FULL_SHARE = 0.9;

export function freeBytes(usage: number, quota: number): number {
  return Math.max(0, quota - usage);
}

export function nearlyFull(usage: number, quota: number): boolean {
  if (!(quota > 0)) return false; // unknown quota: no grounds to warn
  return freeBytes(usage, quota) < LOW_FREE_BYTES || usage >= quota * FULL_SHARE;
}

/** Bytes as a phone's storage screen shows them (powers of 1000, Indonesian decimals). */
export function fmtBytes(bytes: number): string {
  const n = Math.max(0, bytes);
  const units: ReadonlyArray<readonly [number, string]> = [[1e9, "GB"], [1e6, "MB"], [1e3, "KB"]];
  for (const [size, unit] of units) {
    if (n >= size) {
      const v = n / size;
      return `${fmtNumber(v, v < 10 ? 1 : 0)} ${unit}`;
    }
  }
  return `${fmtNumber(n, 0)} B`;
}

/** The warning shown before an upload on a nearly full device; `uploads` only counts in cloud mode. */
export function storageWarning(free: number, cloud: boolean, uploads: number): string {
  const head = `Penyimpanan perangkat hampir penuh: sisa ${fmtBytes(free)}. Foto baru bisa gagal tersimpan.`;
  if (cloud && uploads > 0) {
    return `${head} ${uploads} file masih menunggu diunggah ke server — sambungkan ke internet agar terkirim dulu.`;
  }
  return `${head} Kosongkan ruang di HP sebelum mengunggah.`;
}
