/*
 * Checks the plain functions of figures with small tables of cases: grouping and numbering of
 * versions, the size limit, inline display, names and texts. Records come from `rec` and pass
 * through `docGroups` or `nextVersion`, which read them through `asDoc`, so a field a case leaves
 * out falls back to its default. `shape` flattens the groups to strings, so one comparison covers
 * the order of the documents and of the versions inside them. Every test builds its own input, so
 * their order doesn't matter.
 */
import { describe, expect, test } from "vitest";
import type { Rec } from "../../store/collections";
import {
  asDoc, deleteLogText, deleteQuestion, DOC_MAX_BYTES, docGroups, docNameOf, downloadName, extensionOf, nextVersion,
  opensInline, tooLarge, uploadLogText,
} from "./figures";

/**
 * The case's fields are spread last, so its own `createdAt` replaces the 1. The cast lets a case
 * leave fields out or give them the wrong kind.
 */
const rec = (id: string, fields: Record<string, unknown>): Rec => ({ id, createdAt: 1, updatedAt: 1, ...fields }) as Rec;

/** Each group as "name: newest version, then the older ones". */
const shape = (records: Rec[]): string[] =>
  docGroups(records).map((g) => `${g.newest.name}: v${g.newest.version} [${g.older.map((o) => o.version).join(",")}]`);

describe("docGroups", () => {
  test("versions of one name, letter case ignored, are one document: the highest version newest, the rest below it", () => {
    // a, b and c share the key "denah.pdf" and sort to 3, 2, 1 although they arrive as 1, 3, 2.
    // The group shows the newest version's spelling, "denah.PDF". d has a key of its own, and in
    // the same category it follows because 5 is earlier than 30.
    const records = [
      rec("a", { name: "Denah.pdf", version: 1, category: "Gambar kerja", createdAt: 10 }),
      rec("b", { name: "denah.PDF", version: 3, category: "Gambar kerja", createdAt: 30 }),
      rec("c", { name: "DENAH.pdf", version: 2, category: "Gambar kerja", createdAt: 20 }),
      rec("d", { name: "Denah lantai 2", version: 1, category: "Gambar kerja", createdAt: 5 }),
    ];
    expect(shape(records)).toEqual(["denah.PDF: v3 [2,1]", "Denah lantai 2: v1 []"]);
  });

  // "Most recently updated" means the `createdAt` of the newest version; `updatedAt` is 1 in every
  // record here and plays no part. It decides only within one category: Izin at 99 still follows
  // rab at 20, because "Gambar kerja" sorts before "Perizinan".
  test.each([
    [
      "by the newest version's category in text order, then the most recently updated first",
      [
        rec("k", { name: "Kontrak", category: "Kontrak", version: 1, createdAt: 90 }),
        rec("g1", { name: "Denah", category: "Gambar kerja", version: 1, createdAt: 10 }),
        rec("g2", { name: "Potongan", category: "Gambar kerja", version: 1, createdAt: 50 }),
      ],
      ["Potongan: v1 []", "Denah: v1 []", "Kontrak: v1 []"],
    ],
    [
      "a new version in another category moves the document there",
      [
        rec("a1", { name: "RAB", category: "Lainnya", version: 1, createdAt: 10 }),
        rec("a2", { name: "rab", category: "Gambar kerja", version: 2, createdAt: 20 }),
        rec("b", { name: "Izin", category: "Perizinan", version: 1, createdAt: 99 }),
      ],
      ["rab: v2 [1]", "Izin: v1 []"],
    ],
    [
      "text order of the categories, not the order of the choice list",
      [
        rec("r", { name: "Penawaran", category: "RAB / Penawaran", version: 1, createdAt: 10 }),
        rec("p", { name: "IMB", category: "Perizinan", version: 1, createdAt: 5 }),
        rec("l", { name: "Foto", category: "Lainnya", version: 1, createdAt: 1 }),
      ],
      ["Foto: v1 []", "IMB: v1 []", "Penawaran: v1 []"],
    ],
    [
      "a record without a version counts as 1",
      [rec("x", { name: "Lama", category: "Lainnya", createdAt: 1 }), rec("y", { name: "lama", category: "Lainnya", version: 2, createdAt: 2 })],
      ["lama: v2 [1]"],
    ],
    [
      "two devices made the same number: both are listed, the later upload as newest",
      [rec("x", { name: "SPK", category: "Kontrak", version: 2, createdAt: 5 }), rec("y", { name: "SPK", category: "Kontrak", version: 2, createdAt: 8 }), rec("z", { name: "spk", category: "Kontrak", version: 1, createdAt: 1 })],
      ["SPK: v2 [2,1]"],
    ],
  ])("%s", (_name, records, want) => {
    expect(shape(records)).toEqual(want);
  });

  test("with versions 1, 2 and 3 and the third deleted, 2 is the newest and one older version is left", () => {
    // The deletion is shown by leaving version 3 out of the list. The newest version is worked out
    // from the records present, so 2 takes its place without any flag to move.
    const records = [1, 2].map((v) => rec("v" + v, { name: "Kontrak", category: "Kontrak", version: v, createdAt: v }));
    expect(shape(records)).toEqual(["Kontrak: v2 [1]"]);
  });
});

describe("nextVersion", () => {
  // The result is the highest number still present plus one, not a count: versions 1 and 5 give 6.
  // A deleted number therefore comes back only when it was the top one. `asDoc` turns the text "4"
  // into 4 before the comparison, which gives 5.
  test.each([
    ["no document of that name", [{ name: "Lain", version: 4 }], "Denah.pdf", 1],
    ["Denah.pdf then a file denah.PDF", [{ name: "Denah.pdf", version: 1 }], "denah.PDF", 2],
    ["the name Kontrak typed while KONTRAK exists", [{ name: "KONTRAK", version: 1 }, { name: "kontrak", version: 2 }], "Kontrak", 3],
    ["versions 1 and 2 left after 3 was deleted: 3 again", [{ name: "A", version: 1 }, { name: "A", version: 2 }], "a", 3],
    ["only version 3 left after 1 and 2 were deleted: 4", [{ name: "A", version: 3 }], "A", 4],
    ["a gap is never refilled", [{ name: "A", version: 1 }, { name: "A", version: 5 }], "A", 6],
    ["a record without a version counts as 1", [{ name: "A" }], "A", 2],
    ["a version kept as text counts", [{ name: "A", version: "4" }], "A", 5],
  ])("%s → %s", (_name, docs, name, want) => {
    expect(nextVersion(docs.map((d, i) => rec("d" + i, d)), name)).toBe(want);
  });
});

describe("size limit", () => {
  // 52428800 is 50 × 1024 × 1024 written out, so these rows fail if the constant changes, while
  // the row with `DOC_MAX_BYTES - 1` moves along with it. The comparison is strict: the first
  // refused size is one byte more.
  test.each([
    [0, false],
    [DOC_MAX_BYTES - 1, false],
    [52428800, false],
    [52428801, true],
    [100 * 1024 * 1024, true],
  ])("%s bytes refused: %s", (size, refused) => {
    expect(tooLarge(size)).toBe(refused);
  });
});

describe("opensInline", () => {
  // The type is cut at the first semicolon, trimmed, lower-cased and then looked up whole.
  // "text/html; x=text/plain" becomes "text/html" and stays out, where a search for "text/plain"
  // inside the string would let it in. SVG is an image type but can carry scripts, so being an
  // image isn't enough.
  test.each([
    ["application/pdf", true],
    ["text/plain", true],
    ["text/plain; charset=utf-8", true],
    ["image/jpeg", true],
    ["image/png", true],
    ["image/gif", true],
    ["image/webp", true],
    ["IMAGE/PNG", true],
    ["text/html", false],
    ["image/svg+xml", false],
    ["application/xhtml+xml", false],
    ["text/xml", false],
    ["application/xml", false],
    ["text/csv", false],
    ["application/vnd.openxmlformats-officedocument.wordprocessingml.document", false],
    ["application/zip", false],
    ["", false],
    ["text/html; x=text/plain", false],
  ])("%j → %s", (type, inline) => {
    expect(opensInline(type)).toBe(inline);
  });
});

describe("names", () => {
  // Trimming turns "   " into an empty string, which is falsy, so the file's name takes over with
  // its letter case unchanged.
  test.each([
    ["typed name wins, trimmed", "  Kontrak ", "kontrak-final.docx", "Kontrak"],
    ["empty name: the file's own name with its extension", "", "Denah.pdf", "Denah.pdf"],
    ["blanks only count as empty", "   ", "denah.PDF", "denah.PDF"],
  ])("%s", (_name, typed, file, want) => {
    expect(docNameOf(typed, file)).toBe(want);
  });

  // Only the last dot counts, also when it is the first character, as in ".env". "titik." has
  // nothing after its dot, so the empty rest becomes "bin".
  test.each([
    ["Denah.pdf", "pdf"],
    ["arsip.tar.gz", "gz"],
    ["README", "README"],
    ["titik.", "bin"],
    ["", "bin"],
    [".env", "env"],
  ])("extension of %j: %j", (file, ext) => {
    expect(extensionOf(file)).toBe(ext);
  });

  // The extension comes from the last segment of `path`, not from the name. "Denah.PDF" matches
  // ".pdf" without regard to case and keeps its spelling; "Denah v2.pdf" stored as abc.html gains
  // ".html", so the saved file shows what was stored.
  test.each([
    ["the name already ends in the extension", { name: "Denah.PDF", path: "p1/abc.pdf" }, "Denah.PDF"],
    ["a typed name without it gets it", { name: "Kontrak", path: "p1/abc.docx" }, "Kontrak.docx"],
    ["another ending is kept and the extension added", { name: "Denah v2.pdf", path: "p1/abc.html" }, "Denah v2.pdf.html"],
    ["no name at all", { name: "", path: "p1/abc.zip" }, "dokumen.zip"],
  ])("download name: %s", (_name, doc, want) => {
    expect(downloadName(doc)).toBe(want);
  });

  test("log lines and the question", () => {
    expect(uploadLogText("Denah.pdf", 2)).toBe('mengunggah dokumen "Denah.pdf" v2');
    expect(deleteLogText("Denah.pdf")).toBe('menghapus dokumen "Denah.pdf"');
    expect(deleteQuestion("Denah.pdf", 3)).toBe('Hapus "Denah.pdf" v3?');
  });
});

test("asDoc reads stray kinds as empty values", () => {
  // "abc" gives no number above 0, so the version becomes 1. The missing `projectId` reads as
  // empty text, and `updatedAt` must not appear in the result, since `toEqual` rejects an extra
  // defined field.
  expect(asDoc(rec("x", { name: 5, category: null, version: "abc", size: "12", type: ["x"], by: undefined, path: {} }))).toEqual({
    id: "x", createdAt: 1, projectId: "", name: "5", category: "", version: 1, size: 12, type: "", by: "", path: "",
  });
});
