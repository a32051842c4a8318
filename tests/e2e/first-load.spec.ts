import { expect, test } from "@playwright/test";
import { App } from "./models/app";

// supabase-js, known by its content whatever the build names its chunk.
const BACKEND_CLIENT = "GoTrueClient";

test("the demo build never fetches the backend client, not even into the precache", async ({ page, context }) => {
  const loaded: Promise<string>[] = [];
  context.on("response", (r) => {
    if (new URL(r.url()).pathname.endsWith(".js")) loaded.push(r.text().then((t) => (t.includes(BACKEND_CLIENT) ? r.url() : "")));
  });
  const app = new App(page);
  await app.open("#beranda");
  await page.evaluate(() => navigator.serviceWorker.ready);
  // Once the worker is active its precache is full: the app's code is there, the client is not.
  const cached = await page.evaluate(async (marker) => {
    const out: Array<{ url: string; client: boolean }> = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const req of await cache.keys()) {
        if (!req.url.endsWith(".js")) continue;
        const body = await (await cache.match(req))!.text();
        out.push({ url: new URL(req.url).pathname, client: body.includes(marker) });
      }
    }
    return out;
  }, BACKEND_CLIENT);
  expect(cached.some((c) => /\/assets\/index-[^/]+\.js$/.test(c.url))).toBe(true);
  expect(cached.filter((c) => c.client)).toEqual([]);
  // A visit of the screens loads none of it either.
  for (const hash of ["#proyek", "#tugas", "#pelanggan", "#log", "#lainnya"]) {
    await page.goto("/" + hash);
    await expect(page.locator("#main h1").first()).toBeVisible();
  }
  expect((await Promise.all(loaded)).filter(Boolean)).toEqual([]);
});
