// Documents and their versions as figures: the typed view, the grouping of versions into
// documents, their order, the next version number, the size limit, which files the browser may
// show itself, and the texts handed to the log.
import { num } from "../../lib/format";
import { plainChoices, type StatusTable } from "../../shell/builders";
import type { Rec } from "../../store/collections";
import { text } from "../../store/views";

/** Value and label the same; the first is preselected in the upload dialog. */
export const docCategories: StatusTable = plainChoices(["Gambar kerja", "Kontrak", "RAB / Penawaran", "Perizinan", "Lainnya"]);

/** 50 MB, counted in binary megabytes: a file of exactly this size is accepted. */
export const DOC_MAX_BYTES = 50 * 1024 * 1024;

export const TOO_LARGE_TEXT = "Ukuran file maksimal 50 MB.";
export const UPLOADING_TEXT = "Mengunggah…";
export const FETCH_FAIL_TEXT = "Gagal mengambil dokumen";

/** What the file picker offers; the limit above is what counts, not the type. */
export const DOC_ACCEPT = ".pdf,image/*,.txt,.csv,.md,.json,.doc,.docx,.xls,.xlsx,.dwg,.dxf,.zip";

export interface DocRec {
  id: string;
  createdAt: number;
  projectId: string;
  name: string;
  category: string;
  /** 1, 2, 3 … within the project and the name in lower case; a record without one counts as 1. */
  version: number;
  size: number;
  /** The media type the device reported; may be empty. */
  type: string;
  by: string;
  path: string;
}

export function asDoc(r: Rec): DocRec {
  const v = num(r.version);
  return {
    id: r.id,
    createdAt: num(r.createdAt),
    projectId: text(r.projectId),
    name: text(r.name),
    category: text(r.category),
    version: v > 0 ? v : 1,
    size: num(r.size),
    type: text(r.type),
    by: text(r.by),
    path: text(r.path),
  };
}

/** Versions of one document share this key: the name in lower case. */
export function docKey(name: string): string {
  return name.toLowerCase();
}

export interface DocGroup {
  key: string;
  /** The version with the highest number. */
  newest: DocRec;
  /** The other versions, newest first. */
  older: DocRec[];
}

/** Highest version first; two devices may have made the same number: the later upload first. */
function byVersion(a: DocRec, b: DocRec): number {
  return b.version - a.version || b.createdAt - a.createdAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

/**
 * The documents of a list of versions, one per lower-cased name, ordered by the category of
 * their newest version (plain text order), then the most recently updated first.
 */
export function docGroups(records: readonly Rec[]): DocGroup[] {
  const byKey = new Map<string, DocRec[]>();
  for (const r of records) {
    const d = asDoc(r);
    const key = docKey(d.name);
    const list = byKey.get(key);
    if (list) list.push(d);
    else byKey.set(key, [d]);
  }
  const groups: DocGroup[] = [];
  for (const [key, list] of byKey) {
    list.sort(byVersion);
    groups.push({ key, newest: list[0], older: list.slice(1) });
  }
  return groups.sort((a, b) => {
    const ca = a.newest.category;
    const cb = b.newest.category;
    if (ca !== cb) return ca < cb ? -1 : 1;
    return b.newest.createdAt - a.newest.createdAt || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0);
  });
}

/** One more than the highest version under this name (letter case ignored); 1 for a new name. */
export function nextVersion(records: readonly Rec[], name: string): number {
  const key = docKey(name);
  let top = 0;
  for (const r of records) {
    const d = asDoc(r);
    if (docKey(d.name) === key && d.version > top) top = d.version;
  }
  return top + 1;
}

export function tooLarge(size: number): boolean {
  return size > DOC_MAX_BYTES;
}

/** The trimmed typed name, else the file's own name with its extension. */
export function docNameOf(typed: string, fileName: string): string {
  return typed.trim() || fileName;
}

/** The text after the last dot of a file name, the whole name without a dot, "bin" when empty. */
export function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf(".");
  return (dot < 0 ? fileName : fileName.slice(dot + 1)) || "bin";
}

/**
 * Types the browser shows without running anything from the file: PDF, plain text and raster
 * images. HTML, SVG, XML and the rest would run their scripts with this app's origin when
 * opened from a local address, so they are only ever saved as a download.
 */
export const INLINE_TYPES: ReadonlySet<string> = new Set([
  "application/pdf",
  "text/plain",
  "image/jpeg",
  "image/png",
  "image/gif",
  "image/webp",
]);

export function opensInline(type: string): boolean {
  const essence = type.split(";")[0].trim().toLowerCase();
  return INLINE_TYPES.has(essence);
}

/** The name a download is saved under: the document's name, with the file's extension when it lacks it. */
export function downloadName(doc: Pick<DocRec, "name" | "path">): string {
  const slash = doc.path.lastIndexOf("/");
  const file = doc.path.slice(slash + 1);
  const dot = file.lastIndexOf(".");
  const ext = dot < 0 ? "" : file.slice(dot + 1);
  const name = doc.name || "dokumen";
  if (!ext || name.toLowerCase().endsWith("." + ext.toLowerCase())) return name;
  return `${name}.${ext}`;
}

export function latestText(version: number): string {
  return `v${version} terbaru`;
}

export function olderText(k: number): string {
  return `${k} versi lama`;
}

export function uploadLogText(name: string, version: number): string {
  return `mengunggah dokumen "${name}" v${version}`;
}

export function deleteLogText(name: string): string {
  return `menghapus dokumen "${name}"`;
}

export function deleteQuestion(name: string, version: number): string {
  return `Hapus "${name}" v${version}?`;
}
