// Page model of the document viewer, and the test-only page that opens it.
import { readFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { expect, type Page } from "@playwright/test";
import { build } from "vite";
import type { SampleDocument } from "../harness/viewer";

const here = path.dirname(fileURLToPath(import.meta.url));
const HARNESS = path.resolve(here, "../harness");
const BASE = "/__viewer/";

/** Builds the test-only page once per run into its own folder; served through a route on the app's origin. */
export async function buildHarness(port: string | number): Promise<string> {
  const outDir = path.resolve(here, `../../../.e2e/viewer-${port}`);
  await build({
    configFile: false,
    root: HARNESS,
    base: BASE,
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, rollupOptions: { input: path.join(HARNESS, "viewer.html") } },
  });
  return outDir;
}

const TYPES: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css", ".woff2": "font/woff2" };

export class Viewer {
  constructor(readonly page: Page) {}

  /** The app as it boots, with the test caller at hand. */
  async open(outDir: string): Promise<void> {
    await this.page.route(`**${BASE}**`, async (route) => {
      const rel = new URL(route.request().url()).pathname.slice(BASE.length) || "viewer.html";
      const file = path.join(outDir, path.normalize(rel));
      if (!file.startsWith(outDir)) return route.fulfill({ status: 404 });
      const body = await readFile(file).catch(() => null);
      if (!body) return route.fulfill({ status: 404 });
      return route.fulfill({ body, contentType: TYPES[path.extname(file)] ?? "application/octet-stream" });
    });
    await this.page.goto(`${BASE}viewer.html`);
    await expect(this.page.locator("#main .loading")).toHaveCount(0);
  }

  openSample(doc: SampleDocument): Promise<void> {
    return this.page.evaluate((d) => window.viewerHarness.openSample(d), doc);
  }

  get dialog() {
    return this.page.locator("#modal .dlg");
  }

  get frameElement() {
    return this.dialog.locator("iframe");
  }

  get frame() {
    return this.page.frameLocator("#modal iframe");
  }

  button(label: "Unduh HTML" | "Cetak / PDF" | "Tutup") {
    return this.dialog.getByRole("button", { name: label });
  }

  async srcdoc(): Promise<string> {
    return (await this.frameElement.getAttribute("srcdoc")) ?? "";
  }

  /** "Unduh HTML": the saved file's name and text. */
  async download(): Promise<{ name: string; text: string }> {
    const [dl] = await Promise.all([this.page.waitForEvent("download"), this.button("Unduh HTML").click()]);
    const file = await dl.path();
    return { name: dl.suggestedFilename(), text: await readFile(file, "utf8") };
  }

  /** The frame's own window, for what only a test does there (stubbing its print command). */
  async frameWindow() {
    const handle = await this.frameElement.elementHandle();
    const frame = await handle!.contentFrame();
    if (!frame) throw new Error("the viewer's frame has no page");
    return frame;
  }
}
