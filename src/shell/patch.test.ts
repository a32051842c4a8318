// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from "vitest";
import { beginKeyed, endKeyed, html, keyedList, type Markup } from "../lib/html";
import { forgetLists, patchScreen, rememberLists } from "./patch";

/**
 * Runs the patching code against a real DOM: a screen is written in full, altered as a user might,
 * then patched with new markup. The helpers share this one element, and a test calls write before
 * patch, because patching compares against the nodes and lists that the write left behind. Node
 * identity then shows what was kept and what was replaced.
 */
let root: HTMLElement;

/** Writes a screen afresh, as the render loop does for a new view. */
function write(screen: () => Markup): void {
  beginKeyed();
  const m = screen();
  const keyed = endKeyed();
  root.innerHTML = m.value;
  rememberLists(root, keyed);
}

/** Brings the shown screen in line with new markup, as the render loop does within a view. */
function patch(screen: () => Markup): void {
  // The markup must be built between these two calls, since keyed lists are collected while the
  // screen function runs.
  beginKeyed();
  const m = screen();
  const keyed = endKeyed();
  expect(patchScreen(root, m.value, m.skel, keyed)).toBe(true);
  // The page reads as if written afresh from the new markup.
  const fresh = document.createElement("div");
  // Parsing the markup in a spare div puts both sides through the same serialisation. Live state
  // such as checked, value and caret doesn't show in innerHTML, so it needs its own assertions.
  fresh.innerHTML = m.value;
  expect(root.innerHTML).toBe(fresh.innerHTML);
}

beforeEach(() => {
  document.body.innerHTML = `<div id="root"></div>`;
  root = document.getElementById("root")!;
  // The remembered lists live in module state and would otherwise still point at the previous
  // test's elements.
  forgetLists();
});

describe("elements in place", () => {
  test.each([
    ["text", html`<p class="a">Satu</p>`, html`<p class="a">Dua</p>`],
    ["an attribute changed, one removed", html`<p class="a" title="x">Satu</p>`, html`<p class="b">Satu</p>`],
    ["a child added after it", html`<p>Satu</p>`, html`<p>Satu</p><p>Dua</p>`],
  ])("%s: the element stays and shows the new markup", (_name, before, after) => {
    write(() => before);
    const p = root.querySelector("p");
    patch(() => after);
    expect(root.querySelector("p")).toBe(p);
  });

  test("an element of another kind takes the place of the old one", () => {
    write(() => html`<p>Satu</p>`);
    const p = root.querySelector("p");
    patch(() => html`<div>Satu</div>`);
    expect(p!.isConnected).toBe(false);
  });

  test("boxes follow the markup; typed text stays in a field with an id, others take the markup's value", () => {
    write(() => html`<input type="checkbox" checked><input id="q" value=""><input name="n" value="lama">`);
    const [box, q, n] = Array.from(root.querySelectorAll("input"));
    // The checked attribute is the same in both markups, so only the explicit reset of the live
    // property can tick the box again.
    box.checked = false;
    q.value = "semen";
    q.focus();
    q.setSelectionRange(2, 2);
    n.value = "diketik";
    patch(() => html`<input type="checkbox" checked><input id="q" value=""><input name="n" value="baru">`);
    expect(box.checked).toBe(true);
    expect(q.value).toBe("semen");
    expect(document.activeElement).toBe(q);
    expect(q.selectionStart).toBe(2);
    expect(n.value).toBe("baru");
  });
});

describe("keyed lists", () => {
  const list = (rows: Array<[string, string]>): Markup =>
    html`<h1>Daftar</h1>${keyedList("rows", "ul", html``, rows.map(([k, t]) => [k, html`<li>${t}</li>`] as const))}`;

  test("unchanged items stay, a changed one is updated in place, new ones come in, gone ones go, in the new order", () => {
    write(() => list([["a", "Andi"], ["b", "Budi"], ["c", "Citra"]]));
    const [a, b, c] = Array.from(root.querySelectorAll("li"));
    // Only b leaves, so it is removed singly; c is then moved before a, and d is appended.
    patch(() => list([["c", "Citra"], ["a", "Ani"], ["d", "Dewi"]]));
    const now = Array.from(root.querySelectorAll("li"));
    expect(now.map((li) => li.textContent)).toEqual(["Citra", "Ani", "Dewi"]);
    expect(now[0]).toBe(c);
    expect(now[1]).toBe(a);
    expect(b.isConnected).toBe(false);
  });

  test("a list that appears with the screen's new markup gets all its items", () => {
    write(() => html`<h1>Kosong</h1>`);
    // The skeleton brings an empty ul, and with no earlier state for it the items are put in
    // together.
    patch(() => list([["a", "Andi"], ["b", "Budi"]]));
    expect(Array.from(root.querySelectorAll("li")).map((li) => li.textContent)).toEqual(["Andi", "Budi"]);
  });
});
