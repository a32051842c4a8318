import { beforeEach, describe, expect, test, vi } from "vitest";
import { loadFixture, type Fixture } from "../../test/dom";
import { appState, setCached, type Profile } from "../../store/records";
import type { Rec } from "../../store/collections";
import { activeProjects, GROUP_LABELS, normalizeQuery, searchGroups, warmSearch } from "./figures";

// The real reader, counted: how often a collection is read whole tells whether texts are rebuilt.
const reads = vi.hoisted(() => ({ cols: [] as string[] }));
vi.mock("../../store/records", async (importOriginal) => {
  const real = await importOriginal<typeof import("../../store/records")>();
  return {
    ...real,
    recordMap: (col: Parameters<typeof real.recordMap>[0]) => {
      reads.cols.push(col);
      return real.recordMap(col);
    },
  };
});

const FIRM: Fixture = {
  settings: [{ id: "main", ppn: 11 }],
  customers: [
    { id: "c1", name: "PT Sinar Jaya", contact: "Pak Hadi", phone: "0812-1111" },
    { id: "c2", name: "CV Maju", contact: "Bu Rina", phone: "0813-2222" },
  ],
  projects: [
    { id: "p1", name: "Gudang Utama", code: "PRJ-01", address: "Jl. Industri 5, Cikarang", customerId: "c1", status: "berjalan", end: "2024-09-01" },
    { id: "p2", name: "Ruko Sinar", code: "PRJ-02", customerId: "c2", status: "berjalan", end: "2024-07-01" },
    { id: "p3", name: "Kantor Cabang", customerId: "c1", status: "selesai", end: "2024-01-01" },
  ],
  tasks: [
    { id: "t1", title: "Galian pondasi", notes: "pakai excavator", projectId: "p1", start: "2024-05-01", end: "2024-05-04", progress: 50 },
    { id: "t2", title: "Cor kolom", projectId: "gone" },
  ],
  pins: [
    { id: "n3", n: 3, title: "Retak dinding", desc: "lantai 2", projectId: "p1" },
    { id: "n13", n: 13, title: "Keramik pecah", projectId: "p1" },
    { id: "n30", n: 30, title: "Cat mengelupas", projectId: "p2" },
  ],
  billing: [
    { id: "b1", name: "Termin 1 DP", invoiceNo: "INV/2024/05/001", amount: 1000000, projectId: "p1" },
    { id: "b2", name: "Termin 2 retensi", amount: "", projectId: "p2" },
  ],
  pos: [{ id: "o1", no: "PO/2024/05/001", vendor: "TB Sumber Rejeki", projectId: "p1", items: [{ desc: "Semen Tiga Roda" }, { desc: "Besi beton 10 mm" }] }],
  docs: [{ id: "d1", name: "Gambar struktur", category: "Gambar kerja", version: 2, projectId: "p1" }],
  reports: [{ id: "r1", title: "Laporan harian 15 Mei", done: "Pengecoran kolom", issues: "Hujan sore", projectId: "p2" }],
  members: [{ id: "m1", name: "Budi Santoso", role: "Pengawas lapangan", company: "PT Karya" }],
};

type Shown = Array<[label: string, count: number, hits: Array<[title: string, sub: string]>]>;

function shown(value: string, finance = true): Shown {
  return searchGroups(normalizeQuery(value), finance).map((g) => [g.label, g.count, g.hits.map((h) => [h.title, h.sub])]);
}

beforeEach(() => {
  appState.mode = "demo";
  appState.profile = null;
  loadFixture(FIRM);
});

describe("matching", () => {
  test.each<[string, Shown]>([
    // Trimmed and case-blind.
    ["  GUDANG  ", [["Proyek", 1, [["Gudang Utama", "PRJ-01 · 50%"]]]]],
    // A customer's name finds the customer and each of its projects.
    ["sinar jaya", [["Proyek", 2, [["Gudang Utama", "PRJ-01 · 50%"], ["Kantor Cabang", " · 0%"]]], ["Pelanggan", 1, [["PT Sinar Jaya", "Pak Hadi"]]]]],
    // Across two neighbouring fields, joined by one blank.
    ["utama prj-01", [["Proyek", 1, [["Gudang Utama", "PRJ-01 · 50%"]]]]],
    ["pondasi pakai", [["Tugas", 1, [["Galian pondasi", "Gudang Utama"]]]]],
    // The pin's number as "#n": pin 3 and pin 30, not pin 13.
    ["#3", [["Temuan denah", 2, [["#3 Retak dinding", "Gudang Utama"], ["#30 Cat mengelupas", "Ruko Sinar"]]]]],
    ["inv/2024", [["Invoice & termin", 1, [["INV/2024/05/001 Termin 1 DP", "Gudang Utama · Rp 1.110.000"]]]]],
    // A stage without invoice number: its title starts with a blank.
    ["retensi", [["Invoice & termin", 1, [[" Termin 2 retensi", "Ruko Sinar · Rp 0"]]]]],
    // An order's item descriptions count.
    ["besi beton", [["Purchase order", 1, [["PO/2024/05/001 · TB Sumber Rejeki", "Gudang Utama"]]]]],
    ["gambar kerja", [["Dokumen", 1, [["Gambar struktur v2", "Gudang Utama"]]]]],
    ["hujan", [["Laporan", 1, [["Laporan harian 15 Mei", "Ruko Sinar"]]]]],
    ["kolom", [["Tugas", 1, [["Cor kolom", "—"]]], ["Laporan", 1, [["Laporan harian 15 Mei", "Ruko Sinar"]]]]],
    ["0813", [["Pelanggan", 1, [["CV Maju", "Bu Rina"]]]]],
    ["pt karya", [["Anggota", 1, [["Budi Santoso", "Pengawas lapangan"]]]]],
    ["tidak ada", []],
  ])("%j", (query, expected) => {
    expect(shown(query)).toEqual(expected);
  });

  test("the blank between fields is a single one, and a missing field is empty text", () => {
    loadFixture({ tasks: [{ id: "t", title: "Atap" }, { id: "u", title: "Atap", notes: "baja" }] });
    expect(shown("atap ")).toEqual([["Tugas", 2, [["Atap", "—"], ["Atap", "—"]]]]);
    expect(shown("atap  baja")).toEqual([]);
    expect(shown("p b")).toEqual([["Tugas", 1, [["Atap", "—"]]]]);
  });
});

describe("a match lies within one record's text", () => {
  test.each<[string, string[]]>([
    // Many matches in one text count it once.
    ["a", ["Pasang", "atap seng"]],
    ["ng", ["Pasang", "atap seng", "seng"]],
    // A line break of a text is matched; the end of one text and the start of the next are not one text.
    ["satu\nbaris", ["Pasang"]],
    ["dua\natap", []],
    ["seng\nseng", []],
    ["seng seng", []],
  ])("%j", (q, titles) => {
    loadFixture({ tasks: [{ id: "a", title: "Pasang", notes: "baris satu\nbaris dua" }, { id: "b", title: "atap seng" }, { id: "c", title: "seng" }] });
    const tasks = searchGroups(q, true).find((g) => g.label === "Tugas");
    expect(tasks?.hits.map((h) => h.title) ?? []).toEqual(titles);
    expect(tasks?.count ?? 0).toBe(titles.length);
  });
});

describe("grouping and counts", () => {
  test("groups come in their fixed order, whatever the cache holds first", () => {
    const w = "Kenanga";
    loadFixture({
      members: [{ id: "m", name: w }],
      customers: [{ id: "c", name: w }],
      reports: [{ id: "r", title: w }],
      docs: [{ id: "d", name: w, version: 1 }],
      pos: [{ id: "o", vendor: w }],
      billing: [{ id: "b", name: w }],
      pins: [{ id: "n", title: w, n: 1 }],
      tasks: [{ id: "t", title: w }],
      projects: [{ id: "p", name: w }],
    });
    expect(shown("kenanga").map(([label]) => label)).toEqual(GROUP_LABELS);
    expect(GROUP_LABELS).toEqual(["Proyek", "Tugas", "Temuan denah", "Invoice & termin", "Purchase order", "Dokumen", "Laporan", "Pelanggan", "Anggota"]);
  });

  test("eight matching tasks: the count says 8, the first five in cache order are listed", () => {
    loadFixture({ tasks: Array.from({ length: 9 }, (_, i) => ({ id: `t${i}`, title: i === 4 ? "Plester" : `Bekisting ${i}` })) });
    const [group] = searchGroups("bekisting", false);
    expect(group.count).toBe(8);
    expect(group.hits.map((h) => h.title)).toEqual(["Bekisting 0", "Bekisting 1", "Bekisting 2", "Bekisting 3", "Bekisting 5"]);
  });

  test.each([
    ["gudang", "projects/p1", { href: "#proyek-p1" }],
    ["galian", "tasks/t1", { act: "editTask", id: "t1" }],
    ["retak", "pins/n3", { act: "editPin", id: "n3" }],
    ["inv/", "billing/b1", { act: "billView", id: "b1" }],
    ["semen", "pos/o1", { act: "editPO", id: "o1" }],
    ["struktur", "docs/d1", { href: "#proyek-p1-dokumen" }],
    ["sore", "reports/r1", { act: "viewReport", id: "r1" }],
    ["hadi", "customers/c1", { href: "#pelanggan" }],
    ["budi", "members/m1", { href: "#anggota" }],
  ])("%s opens %s through %j", (q, key, target) => {
    const [hit, ...rest] = searchGroups(q, true).flatMap((g) => g.hits);
    expect(rest).toEqual([]);
    expect([hit.key, hit.target]).toEqual([key, target]);
  });
});

describe("permissions", () => {
  function signIn(role: string): void {
    appState.mode = "cloud";
    appState.profile = { id: "u", name: "U", email: "u@x", role, active: true, member_id: null, customer_id: null } as Profile;
  }

  test.each([
    ["admin", true],
    ["manajer", true],
    ["staf", false],
    ["mitra", false],
  ])("%s sees the stages and orders: %s", (role, finance) => {
    signIn(role);
    const labels = searchGroups("2024").map((g) => g.label);
    expect(labels.includes("Invoice & termin")).toBe(finance);
    expect(labels.includes("Purchase order")).toBe(finance);
    expect(searchGroups("sinar").map((g) => g.label)).toEqual(["Proyek", "Pelanggan"]);
  });
});

describe("the empty query", () => {
  test("open projects by deadline, finished ones left out, at most six, with progress and customer", () => {
    expect(activeProjects().map((h) => [h.title, h.sub, h.target])).toEqual([
      ["Ruko Sinar", "0% · CV Maju", { href: "#proyek-p2" }],
      ["Gudang Utama", "50% · PT Sinar Jaya", { href: "#proyek-p1" }],
    ]);
    loadFixture({ projects: Array.from({ length: 8 }, (_, i) => ({ id: `p${i}`, name: `P${i}`, end: i ? `2024-0${9 - i}-01` : "" })) });
    expect(activeProjects().map((h) => [h.title, h.sub])).toEqual([
      ["P7", "0% · —"], ["P6", "0% · —"], ["P5", "0% · —"], ["P4", "0% · —"], ["P3", "0% · —"], ["P2", "0% · —"],
    ]);
  });
});

describe("the matched texts", () => {
  test("are made once per collection version: keystrokes read no collection, a change is found at once", () => {
    warmSearch(true);
    reads.cols = [];
    for (const q of ["g", "ga", "gal", "gali"]) searchGroups(q, true);
    expect(reads.cols).toEqual([]);

    setCached("tasks", "t9", { id: "t9", createdAt: 1, updatedAt: 1, title: "Galian septic tank" } as Rec);
    expect(shown("galian").map(([label, count]) => [label, count])).toEqual([["Tugas", 2]]);
    expect(reads.cols).toEqual(["tasks"]);

    // A project's text holds its customer's name, so a renamed customer is found through it.
    setCached("customers", "c2", { id: "c2", createdAt: 1, updatedAt: 1, name: "CV Baru Terang" } as Rec);
    expect(shown("baru terang").map(([label, count]) => [label, count])).toEqual([["Proyek", 1], ["Pelanggan", 1]]);
  });
});
