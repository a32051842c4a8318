/*
 * Compares how long IndexedDB takes to write and read the same records when they are stored one
 * per key, in arrays of 50, 200 or 1000, or as JSON text of 1000. A local server hands the page
 * its records; each run fetches them once and takes the layouts in turn, each in a database of its
 * own. One line of rounded milliseconds and record counts is printed per run, three at CPU rate 1
 * and then three at rate 4.
 */
import http from "node:http";
import { chromiumLaunch } from "/work/main/tests/e2e/chromium.mjs";
import { makeFirm } from "/work/main/bench/firm.mjs";
import { chromium } from "@playwright/test";
const firm = makeFirm().slice(0, 20000);
const body = JSON.stringify(firm);
/**
 * Paths other than /f.json get a tiny page, because IndexedDB needs a document with a real origin,
 * which about:blank lacks.
 */
const srv = http.createServer((q, r) => { if (q.url === "/f.json") { r.setHeader("content-type","application/json"); r.end(body);} else { r.setHeader("content-type","text/html"); r.end("<!doctype html><p>x"); } }).listen(8931);
const browser = await chromium.launch(chromiumLaunch([...(process.env.ARGS||"").split(" ").filter(Boolean)]));
const page = await browser.newPage();
await page.goto("http://127.0.0.1:8931/");
const cdp = await page.context().newCDPSession(page);
for (const rate of [1, 4]) {
await cdp.send("Emulation.setCPUThrottlingRate", { rate });
for (let run = 0; run < 3; run++) {
const res = await page.evaluate(async () => {
  const pairs = await (await fetch("/f.json")).json();
  const open = (name) => new Promise((res, rej) => { const q = indexedDB.open(name, 1); q.onupgradeneeded = () => q.result.createObjectStore("s"); q.onsuccess = () => res(q.result); q.onerror = () => rej(q.error); });
  const del = (name) => new Promise((res) => { const q = indexedDB.deleteDatabase(name); q.onsuccess = q.onerror = res; });
  const out = {};
  // Waits for the transaction to complete, not for the single puts, so the write time includes the
  // commit.
  const tx = (db, f) => new Promise((res, rej) => { const t = db.transaction("s", "readwrite", { durability: "relaxed" }); f(t.objectStore("s")); t.oncomplete = res; t.onerror = () => rej(t.error); });
  const rtx = (db, f) => new Promise((res, rej) => { const t = db.transaction("s", "readonly"); const r = f(t.objectStore("s")); t.oncomplete = () => res(r); t.onerror = () => rej(t.error); });
  for (const [name, size, json] of [["keys", 1, false], ["p1000", 1000, false], ["p200", 200, false], ["p50", 50, false], ["j1000", 1000, true]]) {
    await del(name); const db = await open(name);
    let t0 = performance.now();
    for (let k = 0; k < pairs.length; k += 1000) {
      const page = pairs.slice(k, k + 1000);
      await tx(db, (s) => {
        if (size === 1) for (const [key, row] of page) s.put(row, key);
        else for (let j = 0; j < page.length; j += size) { const v = page.slice(j, j + size).map((p) => p[1]); s.put(json ? JSON.stringify(v) : v, "pk" + String(k + j).padStart(6, "0")); }
      });
    }
    out[name + "_w"] = Math.round(performance.now() - t0);
    t0 = performance.now();
    const r = await rtx(db, (s) => s.getAll());
    // JSON.parse falls inside the read time, so the JSON layout pays for its decoding. The count
    // adds an array's length or 1 for a single row.
    let n = 0; for (const v of r.result) { const x = json ? JSON.parse(v) : v; n += Array.isArray(x) ? x.length : 1; }
    out[name + "_r"] = Math.round(performance.now() - t0); out[name + "_n"] = n;
    db.close(); await del(name);
  }
  return out;
});
console.log(rate, JSON.stringify(res));
}}
await browser.close(); srv.close();
