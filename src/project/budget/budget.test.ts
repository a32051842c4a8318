// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { HOSTILE, injected, loadFixture, modal, resetApp, settle, type Fixture } from "../../test/dom";
import "./index";
import "../projects/index";
import "../attendance/index";
import { renderApp } from "../../shell/render";
import { tabList } from "../../shell/registry";
import { appState, getRecord, listRecords, saveRecord } from "../../store/records";
import { projectBudgetCsv } from "./figures";

// Only Date is replaced, so setTimeout and promises keep running and awaited work can finish.
// Month 4 is May, which makes today 2024-05-15, the date the cost form is expected to offer.
beforeAll(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2024, 4, 15, 9, 30));
});
afterAll(() => vi.useRealTimers());

// The order matters: the app is reset first, then the route is set, and the wait lets the hash
// change be handled before the test body starts.
beforeEach(async () => {
  await resetApp();
  // The route is set before a test opens dialogs: a later hash change would close them.
  location.hash = "#proyek-p1-anggaran";
  await settle();
});
// Undoes what asRole sets, so that a later test does not run with the rights of an earlier role.
afterEach(() => {
  appState.mode = "demo";
  appState.profile = null;
});

const main = (): HTMLElement => document.getElementById("main")!;
/**
 * Reads each figure as the texts of its div elements: the value first, then the label.
 */
const figs = (): string[][] => Array.from(main().querySelectorAll(".ang-fig")).map((c) => texts("div", c));
/** The element's text pieces, one blank between pieces of different elements. */
function spaced(el: Node): string {
  // Text nodes are collected one by one because textContent would run neighbouring elements
  // together: a bold "Semen" followed by "Material" must read "Semen Material".
  const parts: string[] = [];
  const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let n = walk.nextNode(); n; n = walk.nextNode()) parts.push(n.textContent ?? "");
  // Runs of white space shrink to one blank, no-break spaces included, and empty pieces are
  // dropped. Indentation in the markup therefore does not affect the expected texts.
  return parts.map((p) => p.replace(/\s+/g, " ").trim()).filter(Boolean).join(" ");
}
const texts = (sel: string, root: ParentNode = main()): string[] => Array.from(root.querySelectorAll(sel)).map(spaced);

function show(): void {
  renderApp();
}

/**
 * A missing element throws, so a selector that matches nothing fails the test instead of passing
 * without a click.
 */
async function click(el: Element | null | undefined): Promise<void> {
  if (!el) throw new Error("nothing to click");
  (el as HTMLElement).click();
  await settle();
}

/**
 * Switches to cloud mode with a profile of the given role. Call it before show(), since the rights
 * are read while the page is drawn.
 */
function asRole(role: string): void {
  appState.mode = "cloud";
  appState.profile = { id: "u", name: "U", email: "u@x.id", role, active: true, member_id: null, customer_id: null };
}

/**
 * The code is empty and the name holds a slash and blanks, so the CSV test has to derive the file
 * name from the name.
 */
const PROJECT = { id: "p1", name: "Gudang / Blok A", code: "", budget: 200000000 };

/**
 * For p1 the plan is 60,000,000 + 41,250 = 60,041,250 and the costs are 80,000 + 1,400,000 + 3,000
 * = 1,483,000. Items r3 and r4 lack a price or a volume and add nothing. The createdAt values
 * differ from the array order, so sorting shows. The records rx and cx belong to p2 and must not
 * appear in p1's tab or file.
 */
const FULL: Fixture = {
  projects: [PROJECT, { id: "p2", name: "Lain" }],
  rab: [
    { id: "r1", projectId: "p1", category: "Subkon", desc: "Atap baja ringan", qty: 1, unit: "ls", price: 60000000, createdAt: 1 },
    { id: "r2", projectId: "p1", category: "Material", desc: "Semen", qty: 2.5, unit: "sak", price: 16500, createdAt: 5 },
    { id: "r3", projectId: "p1", category: "Material", desc: "Besi ulir", qty: 1250, unit: "kg", price: "", createdAt: 2 },
    { id: "r4", projectId: "p1", category: "Material", desc: "Pasir", qty: "", unit: "", price: 0, createdAt: 9 },
    { id: "rx", projectId: "p2", category: "Material", desc: "Milik proyek lain", qty: 1, price: 999 },
  ],
  costs: [
    { id: "c1", projectId: "p1", date: "2024-03-02", category: "Material", desc: "Semen 2 sak", amount: 80000, vendor: "Toko Maju" },
    { id: "c2", projectId: "p1", date: "2024-05-11", category: "Upah tenaga kerja", desc: "Upah pekerja 5 Mei – 11 Mei", amount: 1400000, vendor: "", wageFrom: "2024-05-05" },
    { id: "c3", projectId: "p1", date: "2024-04-20", category: "Material", desc: "PO-001 diterima", amount: 3000, vendor: "CV Baja", poId: "po1" },
    { id: "cx", projectId: "p2", date: "2024-05-01", category: "Material", desc: "Milik proyek lain", amount: 5 },
  ],
};

describe("the tab", () => {
  test("Anggaran needs the finance right and stands after Absensi", () => {
    // The tabs are registered by the index modules imported at the top for their side effects;
    // without those imports there would be no such tabs to compare.
    const ids = tabList().map((t) => t.id);
    expect(tabList().find((t) => t.id === "anggaran")).toMatchObject({ label: "Anggaran", perm: "finance" });
    expect(ids.indexOf("anggaran")).toBe(ids.indexOf("absensi") + 1);
  });

  test.each([
    ["admin", true],
    ["manajer", true],
    ["staf", false],
    ["mitra", false],
  ])("%s sees the tab: %s", (role, sees) => {
    loadFixture(FULL);
    asRole(role);
    show();
    expect(texts(".tabs a").includes("Anggaran")).toBe(sees);
    // Not even by its address: the page falls back to its first tab.
    expect(main().querySelectorAll(".ang-figs").length).toBe(sees ? 1 : 0);
    // For roles without the right, finding the project's name proves that the page was drawn. The
    // missing budget text on the next line is then due to the right and not to an empty page.
    expect(main().textContent).toContain(sees ? "Atap baja ringan" : "Gudang / Blok A");
    if (!sees) expect(main().textContent).not.toContain("Atap baja ringan");
  });

  // The button is inserted by hand because the tab does not offer it to this role. The click still
  // reaches the action by its data-act name, where budgetProject returns undefined without the
  // finance right, so neither a form nor a file may result.
  test.each([["newRab"], ["newCost"], ["csvBudget"]])("%s does nothing for staf, even when called", async (name) => {
    loadFixture(FULL);
    asRole("staf");
    // A download would need an object URL, so watching this call shows whether a file was made.
    const made = vi.spyOn(URL, "createObjectURL");
    document.body.insertAdjacentHTML("beforeend", `<button id="b" data-act="${name}" data-pid="p1"></button>`);
    await click(document.getElementById("b"));
    expect(modal().innerHTML).toBe("");
    expect(made).not.toHaveBeenCalled();
    made.mockRestore();
  });

  test("an empty project: the buttons, four zero figures without margin, no categories, two empty states", () => {
    loadFixture({ projects: [{ id: "p1", name: "Kosong" }] });
    show();
    const bar = Array.from(main().querySelectorAll(".ang-bar button"));
    expect(bar.map((b) => [b.textContent, b.getAttribute("data-act"), b.getAttribute("data-pid"), b.classList.contains("pri")])).toEqual([
      ["Item RAB", "newRab", "p1", true],
      ["Catat biaya", "newCost", "p1", false],
      ["Unduh CSV", "csvBudget", "p1", false],
    ]);
    // With no plan the share reads 0%, and with neither plan nor contract value the label of the
    // total carries no margin.
    expect(figs()).toEqual([["Rp 0", "Nilai kontrak"], ["Rp 0", "Total RAB"], ["Rp 0", "Realisasi · 0% dari RAB"], ["Rp 0", "Sisa anggaran"]]);
    expect(main().querySelectorAll(".ang-fig.alert, .ang-cats")).toHaveLength(0);
    expect(texts(".ang-rab .empty")).toEqual(["Belum ada RAB Masukkan item pekerjaan dengan volume dan harga satuan."]);
    expect(texts(".ang-costs .empty")).toEqual(["Belum ada biaya Catat pembelian material, sewa alat dan upah di sini."]);
  });

  test("figures, bars per category in their fixed order, the RAB and the costs", () => {
    loadFixture(FULL);
    show();
    // R = 60,000,000 + 41,250; S = 1,483,000; B = 200,000,000 → margin 69.98 → 70.
    expect(figs()).toEqual([
      ["Rp 200 jt", "Nilai kontrak"],
      ["Rp 60 jt", "Total RAB · margin rencana 70%"],
      ["Rp 1,5 jt", "Realisasi · 2% dari RAB"],
      ["Rp 58,6 jt", "Sisa anggaran"],
    ]);
    expect(main().querySelectorAll(".ang-fig.alert")).toHaveLength(0);
    const cats = Array.from(main().querySelectorAll(".ang-cat"));
    // Material is 83,000 / 41,250 = 201%. A category with costs but no plan shows 100%, since
    // there is nothing to divide by. The order is the fixed one of the categories, so Subkon comes
    // last although its plan is the largest.
    expect(cats.map((c) => [c.querySelector("b")?.textContent, c.querySelector(".ang-cat-head span")?.textContent])).toEqual([
      ["Material", "Rp 83.000 dari Rp 41.250 · 201%"],
      ["Upah tenaga kerja", "Rp 1.400.000 dari Rp 0 · 100%"],
      ["Subkon", "Rp 0 dari Rp 60.000.000 · 0%"],
    ]);
    const bar = (i: number) => cats[i].querySelector<HTMLElement>("[role=progressbar]")!;
    // Only a category that exceeds an existing plan is marked late. Wages without a plan stay
    // muted although money was spent.
    expect(cats.map((c) => c.querySelector(".ang-cat-head span")!.className)).toEqual(["small late", "small muted", "small muted"]);
    // The bar's width stops at 100% while the text beside it still says 201%.
    expect([0, 1, 2].map((i) => [bar(i).querySelector("i")!.getAttribute("style"), bar(i).querySelector("i")!.className, bar(i).getAttribute("aria-label")])).toEqual([
      ["width:100%", "fill bad", "Realisasi Material"],
      ["width:100%", "fill", "Realisasi Upah tenaga kerja"],
      ["width:0%", "fill", "Realisasi Subkon"],
    ]);

    expect(texts(".ang-rab thead th")).toEqual(["Uraian", "Volume", "Harga satuan", "Jumlah"]);
    const rab = Array.from(main().querySelectorAll(".ang-rab tbody tr"));
    // Rows are sorted by category, then by createdAt: 2, 5 and 9 within Material, then Subkon. An
    // empty price shows a dash, whereas a price of 0 shows Rp 0; both give an amount of Rp 0.
    expect(rab.map((r) => texts("td", r))).toEqual([
      ["Besi ulir Material", "1.250 kg", "—", "Rp 0"],
      ["Semen Material", "2,5 sak", "Rp 16.500", "Rp 41.250"],
      ["Pasir Material", "0", "Rp 0", "Rp 0"],
      ["Atap baja ringan Subkon", "1 ls", "Rp 60.000.000", "Rp 60.000.000"],
    ]);
    // The row itself is the edit control: it carries the collection and the id for the action, and
    // tabindex 0 lets the keyboard reach it.
    expect(rab.map((r) => [r.getAttribute("data-act"), r.getAttribute("data-col"), r.getAttribute("data-id"), r.getAttribute("tabindex")])[1]).toEqual(["editItem", "rab", "r2", "0"]);
    expect(rab[1].querySelector("td:last-child b")?.textContent).toBe("Rp 41.250");
    expect(texts(".ang-rab tfoot td")).toEqual(["Total RAB", "Rp 60.041.250"]);

    expect(texts(".ang-costs thead th")).toEqual(["Tanggal", "Uraian", "Jumlah"]);
    // The newest date comes first, unlike the fixture's order. The vendor follows the category
    // after a dot, and the dot is left out when there is no vendor, as for the wage cost.
    expect(Array.from(main().querySelectorAll(".ang-costs tbody tr")).map((r) => texts("td", r))).toEqual([
      ["11 Mei", "Upah pekerja 5 Mei – 11 Mei Upah tenaga kerja", "Rp 1.400.000"],
      ["20 Apr", "PO-001 diterima Material · CV Baja", "Rp 3.000"],
      ["2 Mar", "Semen 2 sak Material · Toko Maju", "Rp 80.000"],
    ]);
  });

  // The four flags stand for contract, plan, costs and remainder. With 1,500 spent of 1,000, both
  // the costs and the remainder of -500 are flagged. With no plan the share is 0, so only the
  // remainder of -50 is. Spending exactly the plan flags nothing. In the first case the plan is
  // also far above the contract of 100, and that alone does not flag the plan.
  test.each([
    ["spent above the plan", 100, [{ qty: 1, price: 1000 }], [1500], [false, false, true, true]],
    ["no plan, costs only", 100, [], [50], [false, false, false, true]],
    ["spent exactly the plan", 0, [{ qty: 2, price: 500 }], [1000], [false, false, false, false]],
  ])("alert style: %s", (_name, budget, items, amounts, alerts) => {
    loadFixture({
      projects: [{ id: "p1", name: "A", budget }],
      rab: items.map((x, i) => ({ id: `r${i}`, projectId: "p1", category: "Material", desc: "x", ...x })),
      costs: amounts.map((a, i) => ({ id: `c${i}`, projectId: "p1", category: "Material", desc: "y", date: "2024-05-01", amount: a })),
    });
    show();
    expect(Array.from(main().querySelectorAll(".ang-fig")).map((c) => c.classList.contains("alert"))).toEqual(alerts);
  });

  // The margin is (1,000,000 - 1,250,000) / 1,000,000 = -25%. It is shown with its sign and not
  // cut off at zero.
  test("a plan above the contract shows a negative margin", () => {
    loadFixture({ projects: [{ id: "p1", name: "A", budget: 1000000 }], rab: [{ id: "r", projectId: "p1", category: "Subkon", desc: "x", qty: 1, price: 1250000 }] });
    show();
    expect(figs()[1]).toEqual(["Rp 1,3 jt", "Total RAB · margin rencana -25%"]);
  });
});

describe("writing", () => {
  test("Item RAB: the form titled Tambah item RAB with Material chosen; saving adds the item to this project and logs it", async () => {
    loadFixture({ projects: [PROJECT] });
    show();
    await click(main().querySelector('[data-act="newRab"]'));
    expect(modal().querySelector("h2")?.textContent).toBe("Tambah item RAB");
    expect(modal().querySelector<HTMLSelectElement>('[name="category"]')?.value).toBe("Material");
    const form = modal().querySelector("form")!;
    form.querySelector<HTMLSelectElement>('[name="category"]')!.value = "Subkon";
    form.querySelector<HTMLInputElement>('[name="desc"]')!.value = "Rangka atap";
    // Numbers are typed the Indonesian way: the comma is the decimal sign and the dots group
    // thousands, so these must be stored as 1.5 and 1250000.
    form.querySelector<HTMLInputElement>('[name="qty"]')!.value = "1,5";
    form.querySelector<HTMLInputElement>('[name="price"]')!.value = "1.250.000";
    form.querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
    await settle();
    // Picks the fields by name, because the stored record also has an id and times that are not
    // fixed here. The unit was left blank and is stored as an empty text.
    expect(listRecords("rab").map(({ projectId, category, desc, qty, price, unit }) => ({ projectId, category, desc, qty, price, unit }))).toEqual([
      { projectId: "p1", category: "Subkon", desc: "Rangka atap", qty: 1.5, price: 1250000, unit: "" },
    ]);
    expect(listRecords("logs").map((l) => l.text)).toEqual(['menambah item rab "Rangka atap"']);
    renderApp();
    // 1.5 × 1,250,000 = 1,875,000, shown as 1,9 jt. Against the contract of 200,000,000 the margin
    // is 99.06%, shown as 99%.
    expect(figs()[1]).toEqual(["Rp 1,9 jt", "Total RAB · margin rencana 99%"]);
  });

  test("Catat biaya: the form titled Catat realisasi biaya with today and Material", async () => {
    loadFixture({ projects: [PROJECT] });
    show();
    await click(main().querySelector('[data-act="newCost"]'));
    expect(modal().querySelector("h2")?.textContent).toBe("Catat realisasi biaya");
    // The date comes from the fixed clock and the category from the action's preset; the other
    // fields must start empty.
    expect(["date", "category", "desc", "amount", "vendor"].map((k) => modal().querySelector<HTMLInputElement>(`[name="${k}"]`)?.value)).toEqual([
      "2024-05-15", "Material", "", "", "",
    ]);
    modal().querySelector<HTMLInputElement>('[name="desc"]')!.value = "Sewa molen";
    modal().querySelector<HTMLInputElement>('[name="amount"]')!.value = "350.000";
    modal().querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
    await settle();
    expect(listRecords("costs").map(({ projectId, date, category, amount }) => ({ projectId, date, category, amount }))).toEqual([
      { projectId: "p1", date: "2024-05-15", category: "Material", amount: 350000 },
    ]);
  });

  test.each([
    ["rab", "r2", "Ubah item rab", "desc", "Semen"],
    ["costs", "c1", "Ubah realisasi biaya", "vendor", "Toko Maju"],
  ])("a click on a %s row opens its filled form; Hapus asks by its description", async (col, id, title, field, value) => {
    loadFixture(FULL);
    show();
    // The row is found by collection and id together, since the RAB and the costs are two tables
    // on the same page.
    await click(main().querySelector(`tr[data-col="${col}"][data-id="${id}"]`));
    expect(modal().querySelector("h2")?.textContent).toBe(title);
    expect(modal().querySelector<HTMLInputElement>(`[name="${field}"]`)?.value).toBe(value);
    // Delete first asks, naming the record by its description. The test stops at the question and
    // confirms nothing.
    await click(modal().querySelector('[data-act="delItem"]'));
    expect(modal().textContent).toContain(`Hapus "${String(getRecord(col, id)!.desc)}"?`);
  });

  test("Unduh CSV saves the project's file under its slug", async () => {
    loadFixture(FULL);
    show();
    const saved: Array<{ name: string; blob: Blob }> = [];
    const blobs = new Map<string, Blob>();
    // Keeps each blob under its own address. The size is read once before and once after storing,
    // hence the -1: the first blob is stored as blob:0, the size becomes 1, and blob:0 is
    // returned.
    const make = vi.spyOn(URL, "createObjectURL").mockImplementation((b) => {
      blobs.set("blob:" + blobs.size, b as Blob);
      return "blob:" + (blobs.size - 1);
    });
    // This must be a plain function, because "this" has to be the clicked link, whose download
    // name and address are read here. The page's own control is a button, so its click is not
    // caught by this replacement.
    const anchor = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      saved.push({ name: this.download, blob: blobs.get(this.getAttribute("href")!)! });
    });
    await click(main().querySelector('[data-act="csvBudget"]'));
    make.mockRestore();
    anchor.mockRestore();
    expect(saved.map((s) => [s.name, s.blob.type])).toEqual([["anggaran-Gudang-Blok-A.csv", "text/csv"]]);
    const bytes = new Uint8Array(await saved[0].blob.arrayBuffer());
    // The file must start with the UTF-8 byte order mark. It is checked in the raw bytes because
    // decoding usually removes it; ignoreBOM below keeps it in the text for the comparison.
    expect(Array.from(bytes.slice(0, 3))).toEqual([0xef, 0xbb, 0xbf]);
    const file = new TextDecoder("utf-8", { ignoreBOM: true }).decode(bytes);
    expect(file).toBe(projectBudgetCsv(getRecord("projects", "p1")!));
    // One header, four RAB rows and three cost rows: p2's records are left out. Splitting at line
    // breaks works here because no text in the fixture contains one.
    expect(file.split("\n").map((r) => r.split(",")[0])).toEqual(['\uFEFF"Jenis"', '"RAB"', '"RAB"', '"RAB"', '"RAB"', '"Realisasi"', '"Realisasi"', '"Realisasi"']);
  });
});

describe("a long cost list", () => {
  // The 400 costs spread over January to May, days 10 to 19, with odd numbers in Material and even
  // ones in Subkon. Cost c3, for example, is a Material cost of 1,003 on 2024-04-13.
  const many = (): Fixture => ({
    projects: [PROJECT],
    rab: [{ id: "r1", projectId: "p1", category: "Material", desc: "Semen", qty: 100, price: 50000 }],
    costs: Array.from({ length: 400 }, (_, i) => ({
      id: `c${i}`, projectId: "p1", date: `2024-0${1 + (i % 5)}-1${i % 10}`, category: i % 2 ? "Material" : "Subkon", desc: `Biaya ${i}`, amount: 1000 + i, vendor: "",
    })),
  });
  const screen = () => main().querySelector("[data-screen]");
  const rowOf = (id: string) => main().querySelector(`tr[data-id="${id}"]`);

  test("an edited description replaces only its own row", async () => {
    loadFixture(many());
    show();
    // Holds the actual nodes, so the toBe checks below ask whether the same element is still on
    // the page and not merely one that looks alike.
    const before = { screen: screen(), other: rowOf("c7"), figs: Array.from(main().querySelectorAll(".ang-fig")), edited: rowOf("c3") };
    // The stored record is spread first, so the description is the one field that this edit
    // changes.
    await saveRecord("costs", { ...getRecord("costs", "c3")!, desc: "Biaya diganti" });
    renderApp();
    expect(screen()).toBe(before.screen);
    expect(rowOf("c7")).toBe(before.other);
    expect(Array.from(main().querySelectorAll(".ang-fig"))).toEqual(before.figs);
    expect(rowOf("c3")?.textContent).toContain("Biaya diganti");
  });

  test("an edited amount replaces its row, the figures it moves and its category's bar, nothing else", async () => {
    loadFixture(many());
    show();
    const figs = Array.from(main().querySelectorAll(".ang-fig"));
    const cats = Array.from(main().querySelectorAll(".ang-cat"));
    // The texts are saved beside the nodes because a node may be patched in place; comparing nodes
    // alone would then miss the change.
    const before = { screen: screen(), other: rowOf("c7"), rab: rowOf("r1"), figs, cats, figTexts: figs.map((f) => f.textContent), catTexts: cats.map((c) => c.textContent) };
    // c3 is a Material cost.
    await saveRecord("costs", { ...getRecord("costs", "c3")!, amount: 2000000 });
    renderApp();
    expect(screen()).toBe(before.screen);
    expect(rowOf("c7")).toBe(before.other);
    expect(rowOf("r1")).toBe(before.rab);
    const after = Array.from(main().querySelectorAll(".ang-fig"));
    // What the edit moves shows its new figures (patched in place or replaced); the rest stays as it was.
    expect(after.map((f, i) => f === before.figs[i] && f.textContent === before.figTexts[i])).toEqual([true, true, false, false]);
    const names = texts(".ang-cat b");
    const catsNow = Array.from(main().querySelectorAll(".ang-cat"));
    const kept = catsNow.map((c, i) => c === before.cats[i] && c.textContent === before.catTexts[i]);
    expect(names.map((n, i) => [n, kept[i]])).toEqual([["Material", false], ["Subkon", true]]);
    expect(rowOf("c3")?.textContent).toContain("Rp 2.000.000");
  });

  test("a new cost goes in at its date without rebuilding the table", async () => {
    loadFixture(many());
    show();
    const before = { screen: screen(), other: rowOf("c7") };
    // The date is later than the latest one in the list, 2024-05-19, so the row belongs at the
    // very top, in front of 400 rows that must stay in place.
    await saveRecord("costs", { id: "cn", projectId: "p1", date: "2024-12-31", category: "Material", desc: "Baru", amount: 1 });
    renderApp();
    expect(screen()).toBe(before.screen);
    expect(rowOf("c7")).toBe(before.other);
    expect(main().querySelector(".ang-costs tbody tr")?.getAttribute("data-id")).toBe("cn");
    expect(main().querySelectorAll(".ang-costs tbody tr")).toHaveLength(401);
  });
});

describe("markup safety", () => {
  test.each(HOSTILE.map((h) => [h]))("hostile texts %j stay text", (h) => {
    // The hostile text goes into names, categories, units and vendors, and also into the volume,
    // price, amount and date, so the paths that format numbers and dates are covered too.
    loadFixture({
      projects: [{ id: "p1", name: h, code: h, budget: 1000 }],
      rab: [{ id: "r1", projectId: "p1", category: h, desc: h, unit: h, qty: 1, price: 10 }, { id: "r2", projectId: "p1", category: "Material", desc: "ok", unit: "m", qty: h, price: h }],
      costs: [
        { id: "c1", projectId: "p1", date: h, category: h, desc: h, amount: h, vendor: h },
        { id: "c2", projectId: "p1", date: "2024-05-01", category: "Material", desc: h, amount: 5, vendor: h },
      ],
    });
    show();
    expect(injected(main())).toEqual([]);
    expect(texts(".ang-rab tbody b").filter((t) => t === h)).toHaveLength(1);
    expect(texts(".ang-costs tbody .muted")).toContain(`Material · ${h}`);
    // A date that cannot be read is shown as a dash and not as the raw text.
    expect(texts(".ang-costs tbody tr td:first-child")).toContain("—");
  });
});
