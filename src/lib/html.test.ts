/*
 * Checks that plain values come out escaped by every way of building markup: templates, lists,
 * joins and keyed lists. One hostile text and its escaped form are used throughout, so each
 * expected string shows where escaping happened. Keyed lists are checked in three outputs: the
 * full markup, the skeleton without items, and the items collected between beginKeyed and
 * endKeyed.
 */
import { describe, expect, test } from "vitest";
import { beginKeyed, endKeyed, escapeHtml, html, join, keyedList, raw, type Html, type Markup } from "./html";

/**
 * Holds all five characters that are escaped, so losing any one of the replacements breaks the
 * comparisons with SAFE.
 */
const BAD = `<img src=x onerror="alert('x')">&`;
const SAFE = "&lt;img src=x onerror=&quot;alert(&#39;x&#39;)&quot;&gt;&amp;";

/**
 * Gives the pair of key and markup that keyedList takes, with the body wrapped in a single
 * element.
 */
const item = (key: string, body: Html): readonly [string, Markup] => [key, html`<li>${body}</li>`];

describe("escapeHtml", () => {
  // Only null and undefined vanish; 0 must stay visible as "0".
  test.each<[unknown, string]>([
    [BAD, SAFE],
    ["a & b", "a &amp; b"],
    ["plain", "plain"],
    ["", ""],
    [42, "42"],
    [0, "0"],
    [null, ""],
    [undefined, ""],
  ])("%j", (value, out) => {
    expect(escapeHtml(value)).toBe(out);
  });
});

describe("html escapes every plain value, wherever it stands", () => {
  // Rows hold functions, so markup is built inside its own test and an error is reported there. No
  // collection is open here, so keyedList only returns markup and the repeated id "k" cannot
  // clash.
  test.each<[string, () => Markup, string]>([
    ["text", () => html`<p title="${BAD}">${BAD}</p>`, `<p title="${SAFE}">${SAFE}</p>`],
    ["numbers", () => html`${3}/${0}/${-1.5}`, "3/0/-1.5"],
    ["true, false and none", () => html`[${true}|${false}|${null}|${undefined}]`, "[true|||]"],
    ["a list of texts", () => html`<b>${[BAD, "&"]}</b>`, `<b>${SAFE}&amp;</b>`],
    ["nested lists", () => html`${[[BAD, [BAD]], [], "<"]}`, `${SAFE}${SAFE}&lt;`],
    ["a list mixing markup and text", () => html`${[html`<i>`, "<i>", raw("</i>")]}`, "<i>&lt;i&gt;</i>"],
    ["markup made from text", () => html`<div>${html`<span>${BAD}</span>`}</div>`, `<div><span>${SAFE}</span></div>`],
    ["markup passes through", () => html`${html`<a href="#x">x</a>`}`, `<a href="#x">x</a>`],
    ["raw passes through", () => html`${raw("<svg><path d='M0'/></svg>")}`, "<svg><path d='M0'/></svg>"],
    ["join: items and text separator", () => join([BAD, html`<br>`, 7], " <&> "), `${SAFE} &lt;&amp;&gt; <br> &lt;&amp;&gt; 7`],
    ["join: markup separator, nested items", () => join([[BAD, "x"], "y"], html`<hr>`), `${SAFE}x<hr>y`],
    ["join inside a template", () => html`<p>${join(["<a>", "<b>"], ", ")}</p>`, "<p>&lt;a&gt;, &lt;b&gt;</p>"],
    [
      "a keyed list and its items",
      () => keyedList(`l"${BAD}`, "ul", html` class="x"`, [item("a", BAD), item("b", [BAD, html`<b>ok</b>`])]),
      `<ul class="x" data-keyed="l&quot;${SAFE}"><li>${SAFE}</li><li>${SAFE}<b>ok</b></li></ul>`,
    ],
    [
      "text beside a keyed list inside a list",
      () => html`<div>${[BAD, keyedList("k", "ol", html``, [item("a", BAD)]), [BAD]]}</div>`,
      `<div>${SAFE}<ol data-keyed="k"><li>${SAFE}</li></ol>${SAFE}</div>`,
    ],
  ])("%s", (_name, make, out) => {
    expect(make().value).toBe(out);
  });

  // The skeleton is what the render loop compares when only keyed items changed: the text
  // around the lists must be escaped there just as in the page itself.
  test.each<[string, () => Markup, string]>([
    ["text beside the list", () => html`<h2>${BAD}</h2>${keyedList("k", "ul", html``, [item("a", "x")])}`, `<h2>${SAFE}</h2><ul data-keyed="k"></ul>`],
    ["text in the same list", () => html`${[BAD, keyedList("k", "ul", html``, [item("a", "x")]), [BAD, 1]]}`, `${SAFE}<ul data-keyed="k"></ul>${SAFE}1`],
    ["a keyed list nested in markup", () => html`<p>${BAD}</p>${html`<div>${[BAD, keyedList("k", "ul", html``, [])]}</div>`}`, `<p>${SAFE}</p><div>${SAFE}<ul data-keyed="k"></ul></div>`],
  ])("skeleton: %s", (_name, make, skel) => {
    // The skeleton keeps the list's opening and closing tags but none of its items, so "x" must
    // not appear.
    expect(make().skel).toBe(skel);
  });

  test("the items of a keyed list reach the render loop escaped", () => {
    // Must come before keyedList, which records its items only while a collection is open.
    beginKeyed();
    keyedList("k", "ul", html``, [item("a", BAD), item("b", [[BAD]])]);
    // Keys and markup are parallel arrays, matched by index. endKeyed gives null if an id was used
    // twice, hence the optional call.
    expect(endKeyed()?.get("k")).toEqual({ keys: ["a", "b"], markup: [`<li>${SAFE}</li>`, `<li>${SAFE}</li>`] });
  });
});
