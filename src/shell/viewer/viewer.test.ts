// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, onTestFinished, test, vi } from "vitest";
import "./index";
import { html } from "../../lib/html";
import { HOSTILE, injected, resetApp } from "../../test/dom";
import { ui } from "../ui-state";
import { PRINT_FAIL_TEXT, openDocument } from "./actions";
import { docHeader, docPage } from "./page";

const BODY = html`${docHeader("INVOICE", html`<div>No. <b>INV/2024/007</b></div>`)}<p>Termin 1</p>`;

let downloads: Array<{ name: string; blob: Blob }>;

beforeEach(async () => {
  await resetApp();
  ui.doc = undefined;
  downloads = [];
  // Joins the two stubs below: createObjectURL sees the blob but no file name, the link's click
  // sees the name but no blob.
  let last: Blob | null = null;
  vi.spyOn(URL, "createObjectURL").mockImplementation((b) => {
    last = b as Blob;
    return "blob:test/1";
  });
  vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
  // A plain function, because an arrow function would not receive the clicked link as `this`. Only
  // links are stubbed, so the tests' clicks on buttons still run the app's handlers.
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
    if (this.download && last) downloads.push({ name: this.download, blob: last });
  });
});

// Covers the spies only; a property set with Object.defineProperty has to be removed separately.
afterEach(() => vi.restoreAllMocks());

const dialog = (): HTMLElement | null => document.querySelector("#modal .dlg");
const frame = (): HTMLIFrameElement => dialog()!.querySelector("iframe")!;
/**
 * The whole trimmed label must match. An unknown label gives undefined despite the `!`, and the
 * test then fails at the click.
 */
const button = (label: string): HTMLButtonElement =>
  Array.from(dialog()!.querySelectorAll<HTMLButtonElement>(".foot button")).find((b) => b.textContent!.trim() === label)!;
const toasts = (): string[] => Array.from(document.querySelectorAll(".toast")).map((t) => t.textContent ?? "");

describe("the viewer", () => {
  test("a wide dialog: heading, the page in a frame that runs no script, the hint, the foot", () => {
    openDocument("Invoice INV/2024/007", BODY);
    const dlg = dialog()!;
    expect(dlg.classList.contains("wide")).toBe(true);
    expect(dlg.querySelector("h2")!.textContent).toBe("Invoice INV/2024/007");
    const f = frame();
    expect(f.title).toBe("Pratinjau dokumen");
    expect(f.getAttribute("srcdoc")).toBe(docPage("Invoice INV/2024/007", BODY));
    // Sorted, so the order of the permissions is free, but an added one such as allow-scripts
    // fails the test.
    expect(f.getAttribute("sandbox")!.split(/\s+/).sort()).toEqual(["allow-modals", "allow-same-origin"]);
    const hint = dlg.querySelector(".dochint")!;
    expect(hint.textContent).toBe("Untuk PDF: klik Cetak / PDF, lalu pilih tujuan Simpan sebagai PDF.");
    expect(Array.from(hint.querySelectorAll("b")).map((b) => b.textContent)).toEqual(["Cetak / PDF", "Simpan sebagai PDF"]);
    const foot = Array.from(dlg.querySelectorAll<HTMLButtonElement>(".foot button"));
    // Each row holds the label, the action name, whether the button is the primary one, and
    // whether it has an icon.
    expect(foot.map((b) => [b.textContent!.trim(), b.dataset.act, b.classList.contains("pri"), !!b.querySelector("svg")])).toEqual([
      ["Unduh HTML", "docDl", false, true],
      ["Cetak / PDF", "docPrint", true, true],
      ["Tutup", "close", false, false],
    ]);
    expect(ui.doc).toEqual({ title: "Invoice INV/2024/007", html: docPage("Invoice INV/2024/007", BODY) });
  });

  test("hostile titles and texts reach the dialog and the frame's page as text", () => {
    const title = HOSTILE.join(" ");
    openDocument(title, html`<p>${HOSTILE[0]}</p>`);
    const dlg = dialog()!;
    expect(injected(dlg)).toEqual([]);
    expect(dlg.querySelectorAll("script")).toHaveLength(0);
    expect(dlg.querySelector("h2")!.textContent).toBe(title);
    // The page is parsed on its own, as queries on the dialog do not look inside srcdoc. Reading
    // the attribute undoes its own escaping, so what is left must still be escaped for the page.
    const page = new DOMParser().parseFromString(frame().getAttribute("srcdoc")!, "text/html");
    expect(injected(page)).toEqual([]);
    expect(page.title).toBe(title);
    expect(page.querySelector("p")!.textContent).toBe(HOSTILE[0]);
  });

  test("Unduh HTML saves the very page the frame shows, under the title's file name; it outlives the dialog", async () => {
    openDocument("Invoice INV/2024/007", BODY);
    const shown = frame().getAttribute("srcdoc");
    button("Tutup").click();
    expect(dialog()).toBeNull();
    expect(ui.doc?.html).toBe(shown);
    // The next document replaces the kept one.
    openDocument("PO 12/III: Semen", html`<p>PO</p>`);
    button("Unduh HTML").click();
    // The slash and the colon go, the spaces stay: "PO 12/III: Semen" is saved as "PO 12III
    // Semen.html".
    expect(downloads.map((d) => d.name)).toEqual(["PO 12III Semen.html"]);
    expect(downloads[0].blob.type).toBe("text/html");
    expect(await downloads[0].blob.text()).toBe(frame().getAttribute("srcdoc"));
  });

  test("with no document opened yet, nothing is saved", () => {
    openDocument("x", BODY);
    // The dialog has to be open for its button to exist, so the document is taken away afterwards.
    ui.doc = undefined;
    button("Unduh HTML").click();
    expect(downloads).toEqual([]);
  });
});

describe("printing", () => {
  /** The frame's window as printing sees it: a loaded page unless told otherwise. */
  function frameWindow(opts: { print?: () => void; url?: string; state?: string; win?: boolean } = {}) {
    const win = { focus: vi.fn(), print: vi.fn(opts.print ?? (() => {})) };
    // Set on this one iframe element, so call it after openDocument; the frame of a document
    // opened later would not have it.
    Object.defineProperty(frame(), "contentWindow", { configurable: true, get: () => (opts.win === false ? null : win) });
    // A frame starts on about:blank before its srcdoc page arrives, so the URL tells the two
    // apart.
    const doc = Object.assign(new EventTarget(), { URL: opts.url ?? "about:srcdoc", readyState: opts.state ?? "complete" });
    Object.defineProperty(frame(), "contentDocument", { configurable: true, get: () => doc });
    return win;
  }

  test("Cetak / PDF focuses the frame's page and prints it, not the app", () => {
    // The test page has no print command of its own; the app's would be this one.
    const appPrint = vi.fn();
    Object.defineProperty(window, "print", { configurable: true, writable: true, value: appPrint });
    onTestFinished(() => void Reflect.deleteProperty(window, "print"));
    openDocument("Laporan harian", BODY);
    const win = frameWindow();
    button("Cetak / PDF").click();
    expect(win.focus).toHaveBeenCalledTimes(1);
    expect(win.print).toHaveBeenCalledTimes(1);
    // Vitest numbers calls across all mocks, which makes the order of two different mocks
    // comparable.
    expect(win.focus.mock.invocationCallOrder[0]).toBeLessThan(win.print.mock.invocationCallOrder[0]);
    expect(appPrint).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });

  test("a page still loading prints once it has loaded", () => {
    openDocument("Laporan harian", BODY);
    // readyState stays "complete" here, so the URL alone marks the page as not there yet.
    const win = frameWindow({ url: "about:blank" });
    button("Cetak / PDF").click();
    expect(win.print).not.toHaveBeenCalled();
    frame().dispatchEvent(new Event("load"));
    // The second load must not print again: one click gives one print.
    frame().dispatchEvent(new Event("load"));
    expect(win.print).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual([]);
  });

  test.each<[string, Parameters<typeof frameWindow>[0]]>([
    ["the print command refuses", { print: () => { throw new DOMException("blocked", "SecurityError"); } }],
    ["the frame has no window", { win: false }],
  ])("%s: the toast says to download instead", (_name, opts) => {
    openDocument("Laporan harian", BODY);
    frameWindow(opts);
    button("Cetak / PDF").click();
    expect(toasts()).toEqual([PRINT_FAIL_TEXT]);
    // The dialog stays open, so the download the toast points to is still at hand.
    expect(dialog()).not.toBeNull();
  });

  test("a refusal after the page loaded gives the toast too", () => {
    openDocument("Laporan harian", BODY);
    // Here print throws during the load event, after the click has returned, so catching errors
    // around the click alone would miss it.
    frameWindow({ url: "about:blank", print: () => { throw new Error("no printer"); } });
    button("Cetak / PDF").click();
    frame().dispatchEvent(new Event("load"));
    expect(toasts()).toEqual([PRINT_FAIL_TEXT]);
  });
});
