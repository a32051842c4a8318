// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import type { Markup } from "../lib/html";
import { html } from "../lib/html";
import { icon } from "./icons";
import { act, formAttr } from "./actions";
import { saveRecord } from "../store/records";
import { showToast, TOAST_MS } from "./toast";
import {
  actionButton,
  avatar,
  emptyState,
  mailLink,
  memberName,
  pageHeader,
  plainChoices,
  progressBar,
  statusOf,
  statusPill,
  waLink,
  type StatusTable,
} from "./builders";

/** Parses builder output the way the browser will, so tests see attributes and text, not strings. */
function dom(m: Markup): HTMLElement {
  // The div is never attached to the document, so a parsed builder result leaves nothing behind
  // for the toast tests, which search document.body.
  const box = document.createElement("div");
  box.innerHTML = m.value;
  return box;
}

function first(m: Markup): Element {
  const el = dom(m).firstElementChild;
  // Failing here names the cause at once instead of a later null error. Tests that expect empty
  // output therefore compare `.value` with "" and do not go through `first`.
  if (!el) throw new Error("builder gave no element");
  return el;
}

/**
 * Starts with a quote and a bracket, which would close a double-quoted attribute and its tag if
 * left unescaped, and ends with an ampersand and a single quote so those characters must survive
 * the round trip too.
 */
const HOSTILE = `"><img src=x onerror="alert(1)">&'`;

// The records are saved once and shared by the whole file, so a test that changed one of them
// would affect those after it.
beforeAll(async () => {
  await saveRecord("members", { id: "m1", name: "budi santoso wijaya" });
  await saveRecord("members", { id: "ab", name: "Andi" });
  // Stored without a name on purpose: the record exists, so `avatar` draws a badge with "?", while
  // an unknown id draws nothing.
  await saveRecord("members", { id: "m3" });
  await saveRecord("members", { id: "m4", name: "   siti    nur aisyah " });
  await saveRecord("members", { id: "m5", name: HOSTILE });
});

// Runs even when a test fails halfway, so fake timers and leftover toasts cannot leak into the
// next test.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
});

describe("avatar and names", () => {
  test.each([
    ["m1", "BS", "budi santoso wijaya"],
    ["ab", "A", "Andi"],
    ["m3", "?", ""],
    ["m4", "SN", "   siti    nur aisyah "],
  ])("%s shows the initials %s with the full name as its title", (id, initials, name) => {
    const el = first(avatar(id));
    expect(el.className).toBe("av");
    // For m4 the split on whitespace gives empty pieces at both ends; they are dropped, then the
    // first two words, "siti" and "nur", give "SN". "Andi" has one word and gives "A".
    expect(el.textContent).toBe(initials);
    expect(el.getAttribute("title")).toBe(name);
  });

  test("a member keeps one colour on every render and device; other members get their own", () => {
    const colour = (id: string): string => first(avatar(id)).getAttribute("style") ?? "";
    // The hue is a remainder of 360, hence one to three digits; saturation and lightness are
    // fixed.
    expect(colour("m1")).toMatch(/^background:hsl\(\d{1,3} 42% 40%\)$/);
    expect(colour("m1")).toBe(colour("m1"));
    // Hues are computed from the id, not handed out: "m1" gives (109 * 31 + 49) % 360 = 188 and
    // "ab" gives 225. With only 360 hues two ids can collide, so an id added to this list may
    // break the count.
    expect(new Set(["m1", "ab", "m3", "m4"].map(colour)).size).toBe(4);
  });

  test("a hostile name stays text", () => {
    const box = dom(avatar("m5"));
    expect(box.querySelector("img")).toBeNull();
    expect(box.querySelector(".av")?.getAttribute("title")).toBe(HOSTILE);
    expect(box.querySelector(".av")?.textContent).toBe(`"S`); // first characters of `"><img` and `src=x`
  });

  test.each(["nobody", "", null, undefined])("avatar of %j is empty", (id) => {
    expect(avatar(id).value).toBe("");
  });

  test.each([
    ["m1", "budi santoso wijaya"],
    ["m3", "—"],
    ["nobody", "—"],
    ["", "—"],
    [null, "—"],
  ])("memberName(%j) is %s", (id, out) => {
    // A nameless member and an unknown one read the same here, unlike in `avatar`, which tells
    // them apart.
    expect(memberName(id)).toBe(out);
  });
});

describe("status tables", () => {
  const table: StatusTable = [
    { value: "todo", label: "Belum mulai" },
    { value: "proses", label: "Dikerjakan", role: "accent" },
    { value: "proses", label: "Duplikat", role: "bad" },
    { value: "selesai", label: "Selesai", role: "ok" },
  ];

  test.each([
    ["proses", { value: "proses", label: "Dikerjakan", role: "accent" }],
    ["hilang", { value: "hilang", label: "hilang", role: "muted" }],
    ["", { value: "", label: "—", role: "muted" }],
    [undefined, { value: "", label: "—", role: "muted" }],
  ])("statusOf(%j)", (value, entry) => {
    // The table holds "proses" twice; the lookup stops at the first match, so "Dikerjakan" wins
    // over "Duplikat".
    expect(statusOf(table, value)).toEqual(entry);
  });

  test.each([
    ["selesai", "pill ok", "Selesai"],
    ["todo", "pill muted", "Belum mulai"],
    [HOSTILE, "pill muted", HOSTILE],
  ])("statusPill(%j)", (value, cls, label) => {
    // Keeps the surrounding box because markup that broke out of the pill would be parsed as its
    // sibling, where a search inside the pill would miss it.
    const box = dom(statusPill(table, value));
    const pill = box.firstElementChild!;
    expect(pill.className).toBe(cls);
    expect(pill.querySelector("i.dot")).not.toBeNull();
    expect(pill.textContent).toBe(label);
    expect(box.querySelector("img")).toBeNull();
  });

  test("plain choices use the label as the value and carry no colour", () => {
    const roles = plainChoices(["Admin", "Staf kantor"]);
    expect(roles).toEqual([
      { value: "Admin", label: "Admin" },
      { value: "Staf kantor", label: "Staf kantor" },
    ]);
    expect(first(statusPill(roles, "Staf kantor")).className).toBe("pill muted");
  });
});

describe("page pieces", () => {
  test("pageHeader with every part", () => {
    const h = first(pageHeader("Proyek <A>", "3 aktif", html`<button class="btn">Baru</button>`, html`<a href="#proyek">Proyek</a>`));
    expect(h.matches("header.page-head")).toBe(true);
    expect(h.querySelector("nav.crumb a")?.getAttribute("href")).toBe("#proyek");
    expect(h.querySelector(".page-head-row .page-head-title h1")?.textContent).toBe("Proyek <A>");
    expect(h.querySelector(".page-head-title p.muted")?.textContent).toBe("3 aktif");
    expect(h.querySelector(".page-head-actions button")?.textContent).toBe("Baru");
  });

  test("pageHeader leaves out what is not given", () => {
    const h = first(pageHeader("Log aktivitas", "", html``));
    expect(h.querySelector("nav.crumb")).toBeNull();
    expect(h.querySelector("p")).toBeNull();
    // The actions container is rendered even with nothing in it, so a missing container would give
    // undefined here and fail the test.
    expect(h.querySelector(".page-head-actions")?.childElementCount).toBe(0);
  });

  test("emptyState shows the action row only with actions", () => {
    const withActions = first(emptyState("Belum ada data", "Tambahkan proyek pertama.", html`<button>Tambah</button>`));
    expect(withActions.querySelector("b")?.textContent).toBe("Belum ada data");
    expect(withActions.querySelector("p")?.textContent).toBe("Tambahkan proyek pertama.");
    expect(withActions.querySelector(".row button")).not.toBeNull();
    expect(first(emptyState("Kosong", "Tidak ada.")).querySelector(".row")).toBeNull();
  });

  test.each([
    [130, false, false, "100%", "fill", "130"],
    [-5, false, false, "0%", "fill", "-5"],
    [42.25, true, false, "42.3%", "fill ok", "42.25"],
    [60, false, true, "60%", "fill bad", "60"],
    [100, true, true, "100%", "fill bad", "100"],
  ])("progressBar(%s, done %s, over %s)", (value, done, over, width, fill, now) => {
    // Only the drawn width is clamped and rounded: 130 fills 100% yet is announced as 130, and
    // 42.25 is drawn as 42.3% but announced as 42.25. When both flags are set, over beats done.
    const bar = first(progressBar(value, done, over));
    expect(bar.getAttribute("role")).toBe("progressbar");
    expect(bar.getAttribute("aria-valuenow")).toBe(now);
    expect([bar.getAttribute("aria-valuemin"), bar.getAttribute("aria-valuemax")]).toEqual(["0", "100"]);
    const i = bar.querySelector("i")!;
    expect(i.className).toBe(fill);
    expect(i.getAttribute("style")).toBe(`width:${width}`);
  });

  test("progressBar is named, by default Progres", () => {
    expect(first(progressBar(10)).getAttribute("aria-label")).toBe("Progres");
    expect(first(progressBar(10, false, false, HOSTILE)).getAttribute("aria-label")).toBe(HOSTILE);
  });
});

describe("actionButton", () => {
  test("carries the action and escaped data values", () => {
    const box = dom(actionButton(html`${icon("plus")} Tambah`, "newTask", { pid: HOSTILE, n: 3 }, "pri sm"));
    const b = box.querySelector("button")!;
    expect(b.getAttribute("type")).toBe("button");
    expect(b.className).toBe("btn pri sm");
    expect(b.getAttribute("data-act")).toBe("newTask");
    expect(b.getAttribute("data-pid")).toBe(HOSTILE);
    expect(b.getAttribute("data-n")).toBe("3");
    expect(box.querySelector("img")).toBeNull();
    expect(b.querySelector("svg.i")).not.toBeNull();
    // The leading space comes from the label between icon and word; the icon itself adds no text.
    expect(b.textContent).toBe(" Tambah");
  });

  test("a plain button; names that are not attribute names are left out", () => {
    const b = first(actionButton("Hapus", "delItem", { 'x onclick="alert(1)"': 1, projectId: "p1", id: "t1" }));
    expect(b.className).toBe("btn");
    // The key with spaces and quotes fails the name pattern, and so does `projectId` for its
    // capital letter, leaving only `id`. Comparing the complete list also catches any stray
    // attribute.
    expect(b.getAttributeNames().sort()).toEqual(["class", "data-act", "data-id", "type"]);
  });

  test("act marks any element, values escaped, and its name cannot be overridden by the data", () => {
    const row = first(html`<div${act("editItem", { col: "customers", id: HOSTILE, act: "delItem" })}${formAttr("item")}></div>`);
    // Not sorted, so this also fixes the order: the action name, the data entries as given without
    // their `act`, then the form name.
    expect(row.getAttributeNames()).toEqual(["data-act", "data-col", "data-id", "data-form"]);
    expect([row.getAttribute("data-act"), row.getAttribute("data-id"), row.getAttribute("data-form")]).toEqual(["editItem", HOSTILE, "item"]);
  });
});

describe("messaging links", () => {
  test("waLink opens the chat in a new tab without a way back", () => {
    const a = first(waLink("0812-3456-789", "Halo & terima kasih", "Kirim <b>"));
    // The leading 0 becomes 62 and the dashes go. The ampersand must be encoded as %26, or it
    // would end the text parameter early.
    expect(a.getAttribute("href")).toBe("https://wa.me/628123456789?text=Halo%20%26%20terima%20kasih");
    expect(a.getAttribute("target")).toBe("_blank");
    expect(a.getAttribute("rel")).toBe("noopener noreferrer");
    expect(a.className).toBe("btn sm wa");
    expect(a.textContent).toBe("Kirim <b>");
    expect(a.querySelector("svg.i path")).not.toBeNull();
    expect(first(waLink("0812-3456-789", "x")).textContent).toBe("WhatsApp");
  });

  test.each(["", "   ", null, undefined])("mailLink with address %j is empty", (address) => {
    expect(mailLink(address, "s", "b").value).toBe("");
  });

  test("mailLink escapes the address and encodes subject and body", () => {
    const a = first(mailLink(`a@b.id"><img src=x>`, "Termin 1 & 2", "Yth.\nBapak"));
    // `getAttribute` returns the value after HTML unescaping, so the address reads as given, while
    // subject and body stay percent-encoded, the line break as %0A.
    expect(a.getAttribute("href")).toBe(`mailto:a@b.id"><img src=x>?subject=Termin%201%20%26%202&body=Yth.%0ABapak`);
    expect(a.textContent).toBe("Email");
    expect(a.parentElement!.querySelector("img")).toBeNull();
  });
});

describe("toast", () => {
  test("shows plain text and removes exactly its own bubble after the timeout", () => {
    // Must come before the first toast, or its removal would be scheduled on the real clock and
    // advancing the fake one would not trigger it.
    vi.useFakeTimers();
    showToast(`<b>Tersimpan</b> "x"`);
    vi.advanceTimersByTime(1000);
    // Shown 1000 ms after the first, so the two bubbles fall due at TOAST_MS and TOAST_MS + 1000.
    showToast("Kedua");
    const bubbles = [...document.body.querySelectorAll(".toast")];
    expect(bubbles.map((b) => b.textContent)).toEqual([`<b>Tersimpan</b> "x"`, "Kedua"]);
    expect(bubbles.every((b) => b.getAttribute("role") === "status")).toBe(true);
    expect(document.body.querySelector(".toast b")).toBeNull();

    // Brings the clock to TOAST_MS - 1, the last moment with both bubbles present; the next single
    // millisecond removes the first. The subtraction needs TOAST_MS to be above 1000.
    vi.advanceTimersByTime(TOAST_MS - 1000 - 1);
    expect(document.body.querySelectorAll(".toast").length).toBe(2);
    vi.advanceTimersByTime(1);
    expect([...document.body.querySelectorAll(".toast")].map((b) => b.textContent)).toEqual(["Kedua"]);
    vi.advanceTimersByTime(1000);
    expect(document.body.querySelector(".toast")).toBeNull();
  });
});
