// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from "vitest";
import { html, raw } from "../../lib/html";
import { HOSTILE, injected, loadFixture } from "../../test/dom";
import { docFileName, docHeader, docPage, printStyle } from "./page";

beforeEach(() => loadFixture({}));

function parse(page: string): Document {
  return new DOMParser().parseFromString(page, "text/html");
}

/** The letterhead's left column, line by line, and its right column. */
function letterhead(markup: string): { left: string[]; title: string; right: string } {
  // The markup is parsed in a detached element. The left column keeps its empty lines, because
  // `docHeader` writes the address and contact rows even when they are blank and drops just the
  // NPWP row.
  const host = document.createElement("div");
  host.innerHTML = markup;
  const [left, right] = Array.from(host.querySelectorAll(".hd > div"));
  return {
    left: Array.from(left.children).map((d) => d.textContent ?? ""),
    title: right.querySelector("h1")?.textContent ?? "",
    right: right.innerHTML.replace(/^<h1>.*?<\/h1>/, ""),
  };
}

describe("file name", () => {
  // Characters outside the allowed set are deleted, not replaced, and trimming comes last. In
  // "Rumah Bu Sári – tahap 1" the "á" and the dash vanish while both spaces around the dash stay,
  // hence the double space. A title with nothing left, such as "///:::", falls back to "dokumen".
  test.each([
    ["Invoice INV/2024/007", "Invoice INV2024007.html"],
    ["PO 12/III", "PO 12III.html"],
    ["Laporan: Cor pelat lt. 2", "Laporan Cor pelat lt 2.html"],
    ["Rumah Bu Sári – tahap 1", "Rumah Bu Sri  tahap 1.html"],
    ["  laporan_harian-01  ", "laporan_harian-01.html"],
    ["Laporan progres Ruko 05/06/2024", "Laporan progres Ruko 05062024.html"],
    ["///:::", "dokumen.html"],
    ["Ünïcödé", "ncd.html"],
    ["", "dokumen.html"],
  ])("%j → %j", (title, name) => {
    expect(docFileName(title)).toBe(name);
  });
});

describe("letterhead", () => {
  // Blank contact parts are filtered out before the join, so a lone phone or e-mail carries no " ·
  // ". The first three lines are present in each row; a fourth appears when the NPWP is more than
  // blanks.
  test.each<[string, Record<string, string>, string[]]>([
    ["empty settings", {}, ["Tarnu", "", ""]],
    ["phone only", { coPhone: "0812 1111 2222" }, ["Tarnu", "", "0812 1111 2222"]],
    ["e-mail only", { coEmail: "kantor@cv-maju.id" }, ["Tarnu", "", "kantor@cv-maju.id"]],
    [
      "everything",
      { company: "CV Maju Jaya", coAddress: "Jl. Merdeka 1, Bandung", coPhone: "022 123", coEmail: "a@b.id", npwp: "01.234.567.8-901.000" },
      ["CV Maju Jaya", "Jl. Merdeka 1, Bandung", "022 123 · a@b.id", "NPWP 01.234.567.8-901.000"],
    ],
    ["blank company and NPWP count as unset", { company: "  ", npwp: " " }, ["Tarnu", "", ""]],
  ])("%s", (_name, settings, lines) => {
    loadFixture({ settings: [{ id: "main", ...settings }] });
    const h = letterhead(docHeader("INVOICE").value);
    expect(h.left).toEqual(lines);
    expect(h.title).toBe("INVOICE");
    expect(h.right).toBe("");
  });

  test("the caller's lines stand under the title, as given", () => {
    const right = html`<div>No. <b>INV/001</b></div><div>Tanggal 1 Mei 2024</div>`;
    const h = letterhead(docHeader("INVOICE", right).value);
    // The right side has been through the parser and back, so the sample must be written the way
    // `innerHTML` serialises it; an unclosed tag or single-quoted attribute would differ here
    // without any fault in the page.
    expect(h.right).toBe(right.value);
  });
});

describe("page", () => {
  test("an HTML5 page in Indonesian and UTF-8, the title escaped, one style sheet, the body as given", () => {
    const body = html`<h2>Ringkasan</h2><p>Baris 1\nBaris 2</p><svg viewBox="0 0 10 10"><path d="M0 0h10"/></svg>`;
    const page = docPage('Laporan "Tahap" <1>', body);
    expect(page.startsWith("<!doctype html>")).toBe(true);
    // Compared on the string, not on the parsed page: parsing and serialising would turn the
    // self-closed `path` into an open and a close tag.
    expect(page).toContain(`<body>\n${body.value}\n</body>`);
    const doc = parse(page);
    expect(doc.documentElement.getAttribute("lang")).toBe("id");
    expect(doc.querySelector("meta[charset]")?.getAttribute("charset")).toBe("utf-8");
    expect(doc.title).toBe('Laporan "Tahap" <1>');
    // Counting `link` together with `style` proves two things at once: the sheet is there, and no
    // second one is pulled in from elsewhere.
    const styles = doc.querySelectorAll("style, link");
    expect(styles).toHaveLength(1);
    // A style element's text is not entity-decoded, so the sheet has to go in raw. Escaping the
    // `>` in `.hd > div` would leave `&gt;` in the CSS and break the equality.
    expect(styles[0].textContent).toBe(printStyle);
  });

  test("the page forbids itself scripts and every outside address", () => {
    const csp = parse(docPage("x", html``)).querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute("content") ?? "";
    // Splits the policy into directive name and value, so "img-src data:" becomes the key
    // "img-src" with "data:". A page without the meta tag yields an empty string, and the first
    // lookup then fails the test.
    const rules = new Map(csp.split(";").map((r) => r.trim().split(/\s+/)).map(([k, ...v]) => [k, v.join(" ")]));
    expect(rules.get("default-src")).toBe("'none'");
    expect(rules.get("img-src")).toBe("data:");
    // With no `script-src` of its own, scripts fall under `default-src 'none'`. Adding that
    // directive, even to allow one source, would replace the fallback.
    expect(rules.has("script-src")).toBe(false);
    // `base-uri` does not fall back to `default-src`, so it has to be stated separately.
    expect(rules.get("base-uri")).toBe("'none'");
  });

  test("hostile texts in the settings, the title and a body built with html stay text", () => {
    const [a, b, c, d] = HOSTILE;
    loadFixture({ settings: [{ id: "main", company: a, coAddress: b, coPhone: c, coEmail: d, npwp: a }] });
    const title = `${b} ${d}`;
    // The same four texts enter by three routes: the settings behind the letterhead, the page
    // title, and the body's text nodes. The image address is the one attribute value filled in
    // here, and it is a `data:` address.
    const body = html`${docHeader(title, html`<div>No. <b>${c}</b></div>`)}<table><tr><td>${a}</td><td class="n">${d}</td></tr></table><div class="rp"><figure><img src="${"data:image/jpeg;base64,/9j/"}" alt=""><figcaption>${b}</figcaption></figure></div>`;
    const doc = parse(docPage(title, body));
    expect(injected(doc)).toEqual([]);
    expect(doc.querySelectorAll("script, iframe, object, embed, link, base, form")).toHaveLength(0);
    for (const el of Array.from(doc.querySelectorAll("[src], [href], [action], [srcset]"))) {
      for (const attr of ["src", "href", "action", "srcset"]) {
        const v = el.getAttribute(attr);
        if (v !== null) expect(v).toMatch(/^data:image\//);
      }
    }
    expect(doc.title).toBe(title);
    // `docHeader` trims the company name, so this equality also needs a sample text without blanks
    // at its ends.
    expect(doc.querySelector(".co")?.textContent).toBe(a);
    expect(doc.querySelector(".hd h1")?.textContent).toBe(title);
    expect(doc.querySelector("td")?.textContent).toBe(a);
    expect(doc.querySelector("figcaption")?.textContent).toBe(b);
  });

  test("the body is the caller's markup: the page adds nothing to it", () => {
    // A document body is markup a Part built; the page neither escapes it again nor rewrites it.
    const body = raw('<p class="mut">Sudah &amp; aman</p>');
    // The trim removes the line breaks `docPage` puts around the body. A second round of escaping
    // would show up as `&amp;amp;`.
    expect(parse(docPage("t", body)).body.innerHTML.trim()).toBe(body.value);
  });
});
