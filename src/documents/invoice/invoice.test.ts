// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import "../../shell/viewer/index";
import "./index";
import { HOSTILE, injected, loadFixture, resetApp, type Fixture } from "../../test/dom";
import { getRecord } from "../../store/records";
import { ui } from "../../shell/ui-state";
import { docPage } from "../../shell/viewer/page";
import type { Markup } from "../../lib/html";
import { invoiceDocument, poDocument } from "./view";

// Only `Date` is faked, so timers that asynchronous code may wait on still run. Months count from
// zero: this is 15 May 2024, the day expected on an invoice that has no date of its own.
beforeAll(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2024, 4, 15, 9, 30));
});
afterAll(() => vi.useRealTimers());
// `ui.doc` is cleared as well, so a document opened by an earlier test cannot satisfy the title
// check in the opening tests.
beforeEach(async () => {
  await resetApp();
  ui.doc = undefined;
});

/** The document as the viewer's page parses it. */
function parse(body: Markup): Document {
  // Goes through `docPage`, so the checks see the body inside the full page. `DOMParser` does not
  // run scripts, which lets the hostile texts be examined as parsed nodes.
  return new DOMParser().parseFromString(docPage("t", body), "text/html");
}
/**
 * Runs of white space, line breaks included, become one blank. Tests that care about a kept line
 * break therefore read `textContent` directly.
 */
const texts = (doc: ParentNode, sel: string): string[] => Array.from(doc.querySelectorAll(sel)).map((e) => (e.textContent ?? "").replace(/\s+/g, " ").trim());
/**
 * A cell with a colspan counts once, so tax and total rows have two entries where a stage's row
 * has three.
 */
const rows = (doc: Document): string[][] => Array.from(doc.querySelectorAll("tbody tr")).map((tr) => texts(tr, "td"));
/**
 * The right-hand block of the letterhead, one string for each of its direct rows.
 */
const right = (doc: Document): string[] => texts(doc, ".hd > div:last-child > div");

/**
 * The contract value expected on the invoice is the budget of 900,000,000 plus the approved change
 * of 100,000,000. The stages differ on purpose: `s1` is issued, `s2` paid, `s3` has neither number
 * nor invoice date, and `s4` points to a project that is not in the fixture.
 */
const FIRM: Fixture = {
  settings: [{ id: "main", company: "CV Maju Jaya", ppn: 11, bank: "BCA 123 456\na.n. CV Maju Jaya" }],
  customers: [{ id: "c1", name: "PT Sinar", contact: "Pak Hadi", address: "Jl. Merdeka 1" }],
  projects: [{ id: "p1", name: "Ruko Cibubur", code: "PRJ-7", customerId: "c1", budget: 900000000, address: "Jl. Alternatif 5" }],
  changes: [{ id: "x1", projectId: "p1", amount: 100000000, status: "disetujui" }],
  billing: [
    { id: "s1", projectId: "p1", name: "Termin 2", pct: 30, amount: 1000000, due: "2024-06-01", status: "ditagih", invoiceNo: "INV/2024/05/002", invoiceDate: "2024-05-10", notes: "Progres 50%\nsesuai BAP" },
    { id: "s2", projectId: "p1", name: "Uang muka", pct: 20, amount: 200000, due: "2024-04-01", status: "lunas", invoiceNo: "INV/2024/04/001", invoiceDate: "2024-04-01", paidAt: "2024-04-05" },
    { id: "s3", projectId: "p1", name: "Retensi", pct: 0, amount: 50000, due: "2024-12-01", status: "rencana" },
    { id: "s4", projectId: "p9", name: "Tanpa proyek", amount: 10000 },
  ],
};

/**
 * The fixture must be loaded before the document is built, because `invoiceDocument` takes only
 * the stage and looks up project, customer and settings in the store.
 */
function invoice(id: string, fixture: Fixture = FIRM): Document {
  loadFixture(fixture);
  return parse(invoiceDocument(getRecord("billing", id)!));
}

describe("the invoice", () => {
  test("an issued stage with VAT at 11 %: letterhead, boxes, lines, the total in words, the bank, the signatures", () => {
    const doc = invoice("s1");
    expect(doc.querySelector(".hd h1")?.textContent).toBe("INVOICE");
    expect(doc.querySelector(".co")?.textContent).toBe("CV Maju Jaya");
    expect(right(doc)).toEqual(["No. INV/2024/05/002", "Tanggal 10 Mei 2024", "Jatuh tempo 1 Jun 2024"]);
    // The number and the due date are bold; the invoice date is not.
    expect(texts(doc, ".hd > div:last-child b")).toEqual(["INV/2024/05/002", "1 Jun 2024"]);
    const [billTo, proj] = Array.from(doc.querySelectorAll(".g2 > .box"));
    expect(texts(billTo, ":scope > *")).toEqual(["Ditagihkan kepada", "PT Sinar", "Pak Hadi", "Jl. Merdeka 1"]);
    expect(texts(proj, ":scope > *")).toEqual(["Proyek", "Ruko Cibubur", "PRJ-7", "Nilai kontrak Rp 1.000.000.000"]);
    expect(texts(doc, "thead th")).toEqual(["Uraian", "Porsi", "Jumlah"]);
    // "Termin 2Progres" has no blank because the notes sit in a block of their own and
    // `textContent` puts nothing between elements.
    expect(rows(doc)).toEqual([
      ["Termin 2Progres 50% sesuai BAP", "30%", "Rp 1.000.000"],
      ["PPN 11%", "Rp 110.000"],
      ["Total tagihan", "Rp 1.110.000"],
    ]);
    // Read without `texts`, which would turn the line break into a blank.
    expect(doc.querySelector("tbody tr:first-child .mut")?.textContent).toBe("Progres 50%\nsesuai BAP");
    expect(doc.querySelector("tr.tot")).not.toBeNull();
    // The paragraph has no class, so it is found by its bold label.
    const words = Array.from(doc.querySelectorAll("p")).find((p) => p.querySelector("b")?.textContent === "Terbilang:")!;
    expect(words.querySelector("i")?.textContent).toBe("Satu juta seratus sepuluh ribu rupiah");
    const bank = Array.from(doc.querySelectorAll(".box")).find((b) => b.querySelector("b")?.textContent === "Pembayaran ditransfer ke")!;
    expect(bank.lastElementChild?.textContent).toBe("BCA 123 456\na.n. CV Maju Jaya");
    expect(doc.querySelector(".stamp")).toBeNull();
    expect(texts(doc, ".sign > div")).toEqual(["Hormat kami,CV Maju Jaya", "Diterima oleh,PT Sinar"]);
  });

  test("a paid stage carries the LUNAS stamp with its payment date", () => {
    const doc = invoice("s2");
    expect(texts(doc, "p > .stamp")).toEqual(["LUNAS 5 Apr 2024"]);
  });

  // A share of 0 differs from an absent one: 0 prints "0%", while `s4` below has no share and
  // leaves the cell empty.
  test("never issued: no number, today's date; a share of 0 is written", () => {
    const doc = invoice("s3");
    expect(right(doc)).toEqual(["(belum diterbitkan)", "Tanggal 15 Mei 2024", "Jatuh tempo 1 Des 2024"]);
    expect(rows(doc)[0]).toEqual(["Retensi", "0%", "Rp 50.000"]);
  });

  // The rates are given as text. The view drops the tax row only at a rate of exactly 0, so the
  // row for "-11" also pins that a negative setting counts as 0 and does not lower the total.
  test.each([
    ["12.5", ["PPN 12.5%", "Rp 125.000"], "Rp 1.125.000"],
    ["", null, "Rp 1.000.000"],
    ["0", null, "Rp 1.000.000"],
    ["-11", null, "Rp 1.000.000"],
  ])("VAT %j: tax line %j, total %j", (ppn, taxLine, total) => {
    // These settings replace the fixture's and have no `bank`, which is why the payment box must
    // be missing too.
    const doc = invoice("s1", { ...FIRM, settings: [{ id: "main", company: "CV Maju Jaya", ppn }] });
    const r = rows(doc);
    // `find` gives undefined when there is no tax row; the table writes that as null.
    expect(r.find((x) => x[0].startsWith("PPN")) ?? null).toEqual(taxLine);
    expect(r.at(-1)).toEqual(["Total tagihan", total]);
    expect(Array.from(doc.querySelectorAll(".box b")).some((b) => b.textContent === "Pembayaran ditransfer ke")).toBe(false);
  });

  // Without a project there is no customer either. The name falls back to a dash in the boxes but
  // stays blank under the signature, and the empty lines are still present because `line` keeps
  // its element.
  test("a stage whose project is gone: dashes for the names, an empty name to sign", () => {
    const doc = invoice("s4");
    const [billTo, proj] = Array.from(doc.querySelectorAll(".g2 > .box"));
    expect(texts(billTo, ":scope > *")).toEqual(["Ditagihkan kepada", "—", "", ""]);
    expect(texts(proj, ":scope > *")).toEqual(["Proyek", "—", "", "Nilai kontrak Rp 0"]);
    expect(rows(doc)[0]).toEqual(["Tanpa proyek", "", "Rp 10.000"]);
    expect(texts(doc, ".sign b")).toEqual(["CV Maju Jaya", ""]);
  });
});

/**
 * One fractional and one empty quantity: the first gives a line amount with decimals, the second
 * must count as 0.
 */
const PO = {
  id: "o1", projectId: "p1", no: "PO/2024/05/003", vendor: "TB Maju", vendorPhone: "0812 1111 2222", date: "2024-05-14",
  deliver: "2024-05-20", notes: "Bayar 30 hari\nAntar ke gudang", ppn: true, status: "dikirim",
  items: [
    { desc: "Pasir", qty: 2.5, unit: "m3", price: 333333 },
    { desc: "Semen 50 kg", qty: "", unit: "sak", price: 52000 },
  ],
};

/**
 * `fields` replaces single keys of `PO`. The record is fetched as `o1`, so `id` must not be among
 * them.
 */
function po(fields: Record<string, unknown> = {}): Document {
  loadFixture({ ...FIRM, pos: [{ ...PO, ...fields }] });
  return parse(poDocument(getRecord("pos", "o1")!));
}

describe("the purchase order", () => {
  test("lines numbered, the subtotal in whole rupiah, VAT at 11 % on it, one total, in words", () => {
    const doc = po();
    expect(doc.querySelector(".hd h1")?.textContent).toBe("PURCHASE ORDER");
    expect(right(doc)).toEqual(["No. PO/2024/05/003", "Tanggal 14 Mei 2024", "Dikirim paling lambat 20 Mei 2024"]);
    const [vendor, site] = Array.from(doc.querySelectorAll(".g2 > .box"));
    expect(texts(vendor, ":scope > *")).toEqual(["Kepada vendor", "TB Maju", "0812 1111 2222"]);
    expect(texts(site, ":scope > *")).toEqual(["Kirim ke proyek", "Ruko Cibubur", "Jl. Alternatif 5"]);
    expect(texts(doc, "thead th")).toEqual(["#", "Barang / pekerjaan", "Volume", "Harga satuan", "Jumlah"]);
    // 2,5 × 333.333 = 833.332,5: rounded to 833.333 before its VAT, so the three figures add up.
    expect(rows(doc)).toEqual([
      ["1", "Pasir", "2,5 m3", "Rp 333.333", "Rp 833.332,5"],
      ["2", "Semen 50 kg", "0 sak", "Rp 52.000", "Rp 0"],
      ["Subtotal", "Rp 833.333"],
      ["PPN 11%", "Rp 91.667"],
      ["Total", "Rp 925.000"],
    ]);
    expect(Array.from(doc.querySelectorAll("p")).find((p) => p.querySelector("b")?.textContent === "Terbilang:")?.querySelector("i")?.textContent).toBe(
      "Sembilan ratus dua puluh lima ribu rupiah",
    );
    expect(texts(doc, "h3")).toEqual(["Catatan"]);
    expect(doc.querySelector("h3 + p")?.textContent).toBe("Bayar 30 hari\nAntar ke gudang");
    expect(texts(doc, ".sign > div")).toEqual(["Dipesan oleh,CV Maju Jaya", "Disetujui vendor,TB Maju"]);
  });

  // `slice(2)` skips the two item lines.
  test("without VAT, delivery date and notes: no PPN line, the total is the subtotal", () => {
    const doc = po({ ppn: false, deliver: "", notes: "" });
    expect(right(doc)).toEqual(["No. PO/2024/05/003", "Tanggal 14 Mei 2024"]);
    expect(rows(doc).slice(2)).toEqual([["Subtotal", "Rp 833.333"], ["Total", "Rp 833.333"]]);
    expect(doc.querySelectorAll("h3")).toHaveLength(0);
  });

  // 11 % of 4 is 0.44, which rounds to 0. The purchase order decides on the tax amount, whereas
  // the invoice decides on the rate.
  test("a VAT that rounds to nothing leaves no PPN line", () => {
    const doc = po({ items: [{ desc: "Paku", qty: 1, unit: "bh", price: 4 }] });
    expect(rows(doc).slice(1)).toEqual([["Subtotal", "Rp 4"], ["Total", "Rp 4"]]);
  });
});

// A real click on a `data-act` button covers the whole path from the registered action to the
// viewer's frame. Stage `s3` has no invoice number, so its title uses the stage's name.
describe("opening the documents", () => {
  test.each([
    ["billView", "s1", "Invoice INV/2024/05/002"],
    ["billView", "s3", "Invoice Retensi"],
    ["poView", "o1", "PO PO/2024/05/003"],
  ])("%s of %s opens %j in the viewer", (act, id, title) => {
    loadFixture({ ...FIRM, pos: [PO] });
    const b = document.createElement("button");
    b.setAttribute("data-act", act);
    b.setAttribute("data-id", id);
    document.body.append(b);
    b.click();
    expect(document.querySelector("#modal .dlg h2")?.textContent).toBe(title);
    expect(ui.doc?.title).toBe(title);
    expect(document.querySelector("#modal iframe")?.getAttribute("srcdoc")).toContain(act === "poView" ? "PURCHASE ORDER" : "INVOICE");
  });
});

describe("hostile texts", () => {
  // The four texts are spread over names, notes, dates, quantities and prices, so fields that are
  // normally formatted are covered too.
  test("every record text reaches both documents as text", () => {
    const [a, b, c, d] = HOSTILE;
    loadFixture({
      settings: [{ id: "main", company: a, bank: b, ppn: 11 }],
      customers: [{ id: "c1", name: b, contact: c, address: d }],
      projects: [{ id: "p1", name: c, code: d, customerId: "c1", address: a, budget: 1 }],
      billing: [{ id: "s1", projectId: "p1", name: a, notes: b, invoiceNo: c, invoiceDate: d, due: a, status: "lunas", paidAt: b, pct: c, amount: 5 }],
      pos: [{ id: "o1", projectId: "p1", no: a, vendor: b, vendorPhone: c, date: d, deliver: a, notes: b, ppn: true, items: [{ desc: c, qty: d, unit: a, price: b }] }],
    });
    const inv = parse(invoiceDocument(getRecord("billing", "s1")!));
    const order = parse(poDocument(getRecord("pos", "o1")!));
    for (const doc of [inv, order]) {
      expect(injected(doc)).toEqual([]);
      // Neither document uses these elements itself, so a single match would mean a record's text
      // had become markup.
      expect(doc.querySelectorAll("script, svg, iframe, textarea")).toHaveLength(0);
      expect(doc.body.textContent).toContain(c);
    }
    expect(texts(inv, ".hd > div:last-child b")[0]).toBe(c);
    expect(texts(inv, ".sign b")).toEqual([a, b].map((s) => s.replace(/\s+/g, " ").trim()));
    // A quantity that is not a number prints as 0, while its unit is still shown as text.
    expect(rows(order)[0].slice(0, 3)).toEqual(["1", c, `0 ${a}`]);
  });
});
