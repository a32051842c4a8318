import { expect, test, type Page } from "@playwright/test";
import { Viewer, buildHarness } from "./models/viewer";

// Until a screen opens a document, a test-only page calls the viewer the way the documents will.
let outDir = "";
test.beforeAll(async () => {
  test.setTimeout(120_000);
  outDir = await buildHarness(process.env.E2E_PORT || 4173);
});

/** Where every element stands and how it is drawn: equal lists mean the two pages look alike. */
function layout(): string[] {
  return Array.from(document.querySelectorAll("body *")).map((el) => {
    const r = el.getBoundingClientRect();
    const s = getComputedStyle(el);
    const src = el instanceof HTMLImageElement ? el.src.length : "";
    return [el.tagName, r.x, r.y, r.width, r.height, s.color, s.backgroundColor, s.font, s.borderBottom, src].join(" ");
  });
}

const HOSTILE = `<img src=x onerror="parent.document.body.dataset.ran='x'">`;
const TITLE = "Laporan harian: Ruko/Blok A";

/** Settings, two stored photos, one behind a link that never answers, one record that is gone. */
async function seed(page: Page): Promise<void> {
  // The slow host is held, never answered: the viewer must give that photo up by itself.
  await page.route("https://slow.test/**", () => {});
  await page.evaluate(async (hostile) => {
    const h = window.viewerHarness;
    await h.saveSettings({ company: `CV Maju ${hostile}`, coAddress: "Jl. Merdeka 1\nBandung", coPhone: "022 123", coEmail: "kantor@maju.id" });
    await h.addPhoto("f1", "Bekisting kolom", "#c05020");
    await h.savePhotoRecord({ id: "f3", caption: "Dari tautan lambat", url: "https://slow.test/hang.jpg" });
    await h.addPhoto("f2", `Pembesian ${hostile}`, "#2060c0");
  }, HOSTILE);
}

test("a document in the viewer: letterhead and photos inside, nothing from outside, the download is the preview, only the frame prints", async ({ page }) => {
  const viewer = new Viewer(page);
  await viewer.open(outDir);
  await seed(page);
  const frameRequests: string[] = [];
  page.on("request", (r) => {
    if (r.frame() !== page.mainFrame()) frameRequests.push(r.url());
  });
  const consoleLines: string[] = [];
  page.on("console", (m) => consoleLines.push(m.text()));

  await viewer.openSample({ title: TITLE, photoIds: ["f1", "f3", "gone", "f2"] });
  await expect(viewer.dialog.locator("h2")).toHaveText(TITLE);
  await expect(viewer.frameElement).toHaveAttribute("title", "Pratinjau dokumen");

  // The letterhead from the settings, record texts as text; the slow photo shows its caption alone.
  await expect(viewer.frame.locator(".hd .co")).toHaveText(`CV Maju ${HOSTILE}`);
  await expect(viewer.frame.locator(".hd h1")).toHaveText("LAPORAN HARIAN");
  await expect(viewer.frame.locator("figcaption")).toHaveText(["Bekisting kolom", "Dari tautan lambat", `Pembesian ${HOSTILE}`]);
  await expect(viewer.frame.locator("figure").nth(1).locator("img")).toHaveCount(0);
  const frame = await viewer.frameWindow();
  const images = await frame.evaluate(() => Array.from(document.images).map((i) => [i.src.slice(0, 23), i.naturalWidth, i.naturalHeight]));
  expect(images).toEqual([
    ["data:image/jpeg;base64,", 800, 600],
    ["data:image/jpeg;base64,", 800, 600],
  ]);

  const page1 = await viewer.srcdoc();
  expect(page1).not.toMatch(/<script/i);
  expect(page1).not.toMatch(/\b(?:https?|blob|file|ftp):/i);
  for (const m of page1.matchAll(/\s(?:src|href)="([^"]*)"/g)) expect(m[1]).toMatch(/^data:image\/jpeg;base64,/);
  expect(frameRequests).toEqual([]);
  expect(await page.evaluate(() => document.body.dataset.ran)).toBeUndefined();

  // The download is the very page of the preview.
  const file = await viewer.download();
  expect(file.name).toBe("Laporan harian RukoBlok A.html");
  expect(file.text).toBe(page1);

  // The real print command reaches the frame's page only, and the frame may open it.
  await page.evaluate(() => {
    const win = document.querySelector<HTMLIFrameElement>("#modal iframe")!.contentWindow!;
    const count = (key: string) => () => (document.body.dataset[key] = String(Number(document.body.dataset[key] ?? 0) + 1));
    win.addEventListener("beforeprint", count("framePrint"));
    window.addEventListener("beforeprint", count("appPrint"));
  });
  await viewer.button("Cetak / PDF").click();
  await expect(page.locator("body")).toHaveAttribute("data-frame-print", "1");
  expect(await page.locator("body").getAttribute("data-app-print")).toBeNull();
  expect(consoleLines.filter((l) => /print\(\)/.test(l))).toEqual([]);

  // With the print command stubbed on both sides: the frame's is the one called.
  await frame.evaluate(() => {
    window.print = () => void (document.body.dataset.printed = String(Number(document.body.dataset.printed ?? 0) + 1));
  });
  await page.evaluate(() => {
    window.print = () => void (document.body.dataset.appPrinted = "1");
  });
  await viewer.button("Cetak / PDF").click();
  await expect(viewer.frame.locator("body")).toHaveAttribute("data-printed", "1");
  expect(await page.locator("body").getAttribute("data-app-printed")).toBeNull();
  await expect(page.locator(".toast")).toHaveCount(0);

  // A print command that refuses: the user is told to download instead.
  await frame.evaluate(() => {
    window.print = () => {
      throw new DOMException("Printing is disabled", "NotAllowedError");
    };
  });
  await viewer.button("Cetak / PDF").click();
  await expect(page.locator(".toast")).toHaveText("Cetak tidak tersedia di sini. Unduh HTML, buka, lalu cetak.");
  await expect(viewer.dialog).toBeVisible();

  // Escape closes the viewer even while the keys go to the page in the frame.
  await viewer.frame.locator("h2").first().click();
  await page.keyboard.press("Escape");
  await expect(viewer.dialog).toHaveCount(0);
});

test("the frame runs no script, whatever markup reaches the page", async ({ page }) => {
  const viewer = new Viewer(page);
  await viewer.open(outDir);
  const pixel = "data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==";
  await viewer.openSample({
    title: "Uji",
    photoIds: [],
    trusted: `<script>parent.document.body.dataset.ran="script"</script><img src="${pixel}" onload="parent.document.body.dataset.ran='onload'"><p id="t" onclick="parent.document.body.dataset.ran='click'">klik</p>`,
  });
  await viewer.frame.locator("#t").click();
  await expect(viewer.frame.locator("img")).toHaveJSProperty("complete", true);
  expect(await page.evaluate(() => document.body.dataset.ran)).toBeUndefined();
});

test("the downloaded page alone looks as the preview does and prints on A4 without a request", async ({ page, browser }) => {
  const viewer = new Viewer(page);
  await viewer.open(outDir);
  await seed(page);
  await viewer.openSample({ title: TITLE, photoIds: ["f1", "f2"] });
  await expect(viewer.frame.locator("figure img")).toHaveCount(2);
  const { text } = await viewer.download();
  const frame = await viewer.frameWindow();
  const size = await frame.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }));
  const preview = await frame.evaluate(layout);

  const alone = await browser.newPage({ viewport: size });
  const requests: string[] = [];
  alone.on("request", (r) => requests.push(r.url()));
  await alone.setContent(text);
  await expect(alone.locator("figure img")).toHaveCount(2);
  expect(await alone.evaluate(() => Array.from(document.images).every((i) => i.complete && i.naturalWidth === 800))).toBe(true);
  expect(await alone.locator("script").count()).toBe(0);
  expect(await alone.evaluate(layout)).toEqual(preview);
  expect(requests).toEqual([]);

  // The print style: the page margins replace the sheet's padding; sizes and rules as printed.
  const style = (sel: string, props: string[]) =>
    alone.locator(sel).first().evaluate((el, ps) => ps.map((p) => getComputedStyle(el).getPropertyValue(p)), props);
  expect(await style("body", ["padding-top"])).not.toEqual(["0px"]);
  await alone.emulateMedia({ media: "print" });
  expect(await style("body", ["padding-top", "font-size", "line-height", "font-family"])).toEqual(["0px", "13px", "19.5px", "Arial, Helvetica, sans-serif"]);
  expect(await style(".hd h1", ["font-size"])).toEqual(["22px"]);
  expect(await style("h2", ["font-size", "break-after"])).toEqual(["16px", "avoid"]);
  expect(await style(".hd", ["border-bottom-width", "border-bottom-color"])).toEqual(["3px", "rgb(31, 61, 51)"]);
  expect(await style("table", ["border-collapse"])).toEqual(["collapse"]);
  expect(await style("th", ["background-color", "text-align", "vertical-align"])).toEqual(["rgb(240, 240, 240)", "left", "top"]);
  expect(await style("td.n", ["text-align", "white-space"])).toEqual(["right", "nowrap"]);
  expect(await style("figure", ["break-inside"])).toEqual(["avoid"]);
  const img = (await alone.locator(".rp img").first().boundingBox())!;
  expect(img.height / img.width).toBeCloseTo(0.75, 2);

  // Saved as PDF by the print engine: A4 sheets.
  const pdf = (await alone.pdf({ preferCSSPageSize: true })).toString("latin1");
  const boxes = [...pdf.matchAll(/\/MediaBox\s*\[\s*0\s+0\s+([\d.]+)\s+([\d.]+)\s*\]/g)].map((m) => [Number(m[1]), Number(m[2])]);
  expect(boxes.length).toBeGreaterThan(0);
  for (const [w, h] of boxes) {
    expect(Math.abs(w - 595.28)).toBeLessThan(1);
    expect(Math.abs(h - 841.89)).toBeLessThan(1.5);
  }
  await alone.close();
});
