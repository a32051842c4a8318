// @vitest-environment happy-dom
import { beforeEach, expect, test } from "vitest";
import { mountSkeleton } from "../test/dom";
import { html } from "../lib/html";
import { addModule } from "./registry";
import { flush, renderApp, resetRenderState } from "./render";
import { longList } from "./long-list";
import { appState } from "../store/records";

/**
 * Read anew at each render: a test changes or replaces it, then calls `renderApp`. Each name
 * serves as both key and text of its item.
 */
let names: string[] = [];

addModule({
  id: "kalender",
  label: "Kalender",
  icon: "grid",
  nav: 1,
  // With chunks of 20 a list gains 40 items per step, so 130 items appear as 10, 50, 90, then 130.
  render: () =>
    html`<h1>Daftar</h1>${longList("names", names, (i) => html`<li>${names[i]}</li>`, {
      open: html`<ul>`, close: "</ul>", chunkTag: "div", size: 20, first: 10, itemHeight: 30,
    })}`,
});

const shown = (): string[] => Array.from(document.querySelectorAll("#main li")).map((li) => li.textContent ?? "");

/** Frames pass until the list stops growing. */
async function settle(): Promise<void> {
  // Growth waits for a real animation frame and a timer, so real time has to pass; `flush` then
  // carries out the requested render. A list that never fills ends the loop after 100 rounds
  // without an error, leaving the caller's next expectation to fail.
  for (let i = 0; i < 100; i++) {
    const before = shown().length;
    await new Promise((r) => setTimeout(r, 20));
    flush();
    if (shown().length === before && before === names.length) return;
  }
}

beforeEach(() => {
  mountSkeleton();
  appState.loaded = true;
  resetRenderState();
  names = Array.from({ length: 130 }, (_, i) => `Nama ${i}`);
  location.hash = "#kalender";
});

test("a list shown anew starts with its first items and grows, chunk by chunk, to every item in order", async () => {
  renderApp();
  expect(shown()).toEqual(names.slice(0, 10));
  await settle();
  expect(shown()).toEqual(names);
  // 130 items in chunks of 20 make six full chunks and one of 10.
  expect(document.querySelectorAll("#main ul > .chunk")).toHaveLength(7);
  // A change of one item keeps the whole list, and so does a new one.
  names[3] = "Nama baru";
  // Nine of the first ten keys remain, at least half, so this counts as the same list and stays
  // whole without another `settle`.
  renderApp();
  expect(shown()).toEqual(names);
  names.push("Nama terakhir");
  renderApp();
  expect(shown()).toEqual(names);
});

test("an edit of one item in a long list touches that item only", () => {
  const item = (i: number) => memo[i];
  let memo = names.map((n) => html`<li>${n}</li>`);
  addModule({
    id: "jadwal", label: "Jadwal", icon: "grid", nav: 1,
    // `first` covers all 130 items, so no frames need to pass before the elements are compared.
    render: () => html`<h1>Daftar</h1>${longList("memo", names, item, { open: html`<ul>`, close: "</ul>", chunkTag: "div", size: 20, first: 130, itemHeight: 30 })}`,
  });
  location.hash = "#jadwal";
  renderApp();
  const before = [...document.querySelectorAll("#main li")];
  // The copy keeps the other 129 markup objects identical. Chunks are reused by object identity,
  // so only the one holding items 40 to 59 is rebuilt.
  memo = [...memo];
  memo[45] = html`<li>Nama baru</li>`;
  names[45] = "Nama baru";
  renderApp();
  const after = [...document.querySelectorAll("#main li")];
  expect(after.map((li) => li.textContent)).toEqual(names);
  // Every other item is the element it was.
  expect(after.filter((li, i) => li !== before[i]).map((li) => li.textContent)).toEqual(["Nama baru"]);
});

test("another filter starts afresh; a screen shown again starts afresh", async () => {
  renderApp();
  await settle();
  // 70 items are left. The drop of 60, times 4, exceeds 130, so the list is taken for another one.
  names = names.slice(60);
  renderApp();
  expect(shown()).toEqual(names.slice(0, 10));
  await settle();
  // The render in between passes without the list, which leaves its last showing two renders back,
  // one more than is allowed for carrying on.
  location.hash = "#pelanggan";
  renderApp();
  location.hash = "#kalender";
  renderApp();
  expect(shown()).toHaveLength(10);
});

test("printing gets the whole list before the page is laid out for paper", () => {
  renderApp();
  expect(shown()).toHaveLength(10);
  // The handler renders synchronously, so the whole list is expected with no waiting.
  window.dispatchEvent(new Event("beforeprint"));
  expect(shown()).toEqual(names);
  // The switch to whole lists is module state and would otherwise stay on for later renders.
  window.dispatchEvent(new Event("afterprint"));
});
