// The photo board: the app's pipeline (decode, scale to 1600 px, paint the board, encode as
// JPEG 0.8) on a 4000 × 3000 picture, beside the same pipeline without the board on the same
// picture, alternating in the same page; the ratio is what the board adds to an upload.
import { build, preview } from "vite";
import { fileURLToPath } from "node:url";
import { contextOptions, setCpu } from "./browser.mjs";
import { OUT } from "./serve.mjs";
import { stats, table } from "./report.mjs";

const ROOT = fileURLToPath(new URL("./stamp/", import.meta.url));
const CONFIG = { root: ROOT, configFile: false, envDir: OUT + "env", logLevel: "warn", build: { outDir: OUT + "stamp", emptyOutDir: true } };
const SIZE = { width: 4000, height: 3000 };
/** Inside the board of a 1600 × 1200 result (30,936)–(490,1170), left of its labels and below its last row. */
const PROBE = { x: 35, y: 1166 };
const GREEN = [0x1d, 0x44, 0x34];

const near = (rgb, want) => rgb.every((v, i) => Math.abs(v - want[i]) <= 24);

export async function benchStamp({ browser, port, runs, rates }) {
  await build(CONFIG);
  const server = await preview({ ...CONFIG, preview: { host: "127.0.0.1", port, strictPort: true } });
  const results = {};
  let bytes = 0;
  let broken = 0;
  try {
    for (const rate of rates) {
      const context = await browser.newContext(contextOptions());
      const page = await context.newPage();
      try {
        await page.goto(`http://127.0.0.1:${port}/`);
        await page.waitForFunction(() => "stamp" in window);
        ({ bytes } = await page.evaluate((s) => window.stamp.makePhoto(s.width, s.height), SIZE));
        const cdp = await setCpu(page, rate);
        const r = { plain: [], board: [] };
        // One untimed pass of each first (the typeface loads, the code compiles), then alternating.
        for (let run = -1; run < runs[rate]; run++) {
          for (const kind of run % 2 ? ["plain", "board"] : ["board", "plain"]) {
            const { ms, out } = await page.evaluate(([b, p]) => window.stamp.run(b, p.x, p.y), [kind === "board", PROBE]);
            if (out.type !== "image/jpeg" || out.width !== 1600 || out.height !== 1200) throw new Error(`${kind}: ${out.type} ${out.width}×${out.height}, not a 1600×1200 JPEG`);
            if ((kind === "board") !== near(out.rgb, GREEN)) throw new Error(`${kind}: colour ${out.rgb} at (${PROBE.x},${PROBE.y}), the board ${kind === "board" ? "missing" : "present"}`);
            if (run >= 0) r[kind].push(ms);
          }
        }
        await cdp.detach();
        results[rate] = r;
        process.stderr.write(`  stamp ${rate}×: ${stats(r.board).med.toFixed(0)} ms against ${stats(r.plain).med.toFixed(0)} ms\n`);
      } catch (e) {
        results[rate] = String(e.message ?? e).split("\n")[0];
        process.stderr.write(`  stamp ${rate}×: BROKEN ${results[rate]}\n`);
      } finally {
        await context.close();
      }
    }
  } finally {
    await new Promise((r) => server.httpServer.close(r));
  }

  const cell = (rate, key) => {
    const r = results[rate];
    if (typeof r === "string") {
      if (key === "board") broken++;
      return `BROKEN: ${r}`;
    }
    return { xs: r[key], ref: key === "board" ? stats(r.plain).med : 0 };
  };
  table(
    `Photo board on a ${SIZE.width}×${SIZE.height} JPEG (${(bytes / 1e6).toFixed(1)} MB) → 1600×1200 at 0.8, ms (${runs[1]} runs on desktop CPU, ${runs[4]} on phone CPU; ratio against the plain pipeline, target ≤ 1.3×)`,
    ["desktop CPU", "phone CPU (4× slower)"],
    [
      { name: "scale and encode, no board (reference)", cells: rates.map((r) => cell(r, "plain")) },
      { name: 'with the board: encodeImage(file, "photo", board)', cells: rates.map((r) => cell(r, "board")) },
    ],
  );
  return { broken };
}
