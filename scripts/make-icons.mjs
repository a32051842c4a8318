// Renders public/icon.svg into the PNG icons and the favicon.
// Run after changing the drawing: node scripts/make-icons.mjs
// Uses the system Chromium (CHROMIUM_PATH, default /usr/bin/chromium); the PNGs are committed.
import { readFile, writeFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";

const pub = fileURLToPath(new URL("../public/", import.meta.url));
const source = await readFile(pub + "icon.svg", "utf8");

const BG = '<rect width="512" height="512" fill="#1f3d33"/>';
if (!source.includes(BG)) throw new Error("icon.svg: background rect not found; update make-icons.mjs");

// icon.svg keeps the hat inside the maskable safe circle, which looks small where no mask is applied.
// The "any" variants zoom in on the hat by cropping the view box.
function zoomed(rounded) {
  const bg = rounded
    ? '<rect x="56" y="56" width="400" height="400" rx="80" fill="#1f3d33"/>'
    : '<rect x="56" y="56" width="400" height="400" fill="#1f3d33"/>';
  return source
    .replace('viewBox="0 0 512 512"', 'viewBox="56 56 400 400"')
    .replace(/ width="512" height="512">/, ">")
    .replace(BG, bg)
    .replace(/<!--[\s\S]*?-->\s*/g, "");
}

const outputs = [
  { file: "icon-192.png", size: 192, svg: zoomed(true) },
  { file: "icon-512.png", size: 512, svg: zoomed(true) },
  { file: "icon-maskable-512.png", size: 512, svg: source },
  // iOS rounds the corners itself and shows transparency as black.
  { file: "apple-touch-icon.png", size: 180, svg: zoomed(false) },
];

await writeFile(pub + "favicon.svg", zoomed(true));

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium" });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const { file, size, svg } of outputs) {
    await page.setViewportSize({ width: size, height: size });
    const sized = svg.replace("<svg ", `<svg width="${size}" height="${size}" `).replace(/ width="512" height="512"/, "");
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${sized}</body></html>`,
    );
    await page.screenshot({ path: pub + file, omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
    console.log("wrote public/" + file);
  }
} finally {
  await browser.close();
}
console.log("wrote public/favicon.svg");
