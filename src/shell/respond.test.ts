// @vitest-environment happy-dom
import { beforeEach, expect, test } from "vitest";
import { mountSkeleton } from "../test/dom";
import { html } from "../lib/html";
import { ACT } from "./actions";
import { addModule } from "./registry";
import { renderApp, requestRender, resetRenderState } from "./render";
import { installListeners } from "./events";
import { installPromptAnswers } from "./respond";
import { appState } from "../store/records";

/**
 * Printed by the kalender screen and set back to 0 before each test, so a heading that reads 1
 * shows that a render ran after the action raised it.
 */
let count = 0;
addModule({ id: "kalender", label: "Kalender", icon: "grid", nav: 1, render: () => html`<h1>Kalender ${count}</h1>` });
addModule({ id: "jadwal", label: "Jadwal", icon: "grid", nav: 1, render: () => html`<h1>Jadwal</h1><a href="#kalender" id="go">Kalender</a>` });

// The hash is set before renderApp, so the jadwal screen with its "go" link is on the page when a
// test starts. installPromptAnswers adds its window listeners on the first call alone.
beforeEach(() => {
  mountSkeleton();
  appState.loaded = true;
  resetRenderState();
  installListeners();
  installPromptAnswers();
  count = 0;
  location.hash = "#jadwal";
  renderApp();
});

// Each of these would otherwise wait for the next frame's render.
test("a click on a link to another screen shows that screen within the click", () => {
  document.getElementById("go")!.click();
  expect(location.hash).toBe("#kalender");
  expect(document.querySelector("#main h1")!.textContent).toBe("Kalender 0");
});

test("what a click's action asks to show is shown within the click", () => {
  // The action only asks for a render. The window's click listener runs after it and flushes that
  // request, so the heading is new before click() returns.
  ACT.ui = () => {
    count++;
    requestRender();
  };
  location.hash = "#kalender";
  renderApp();
  document.getElementById("main")!.insertAdjacentHTML("beforeend", `<button type="button" data-act="ui" id="b">+</button>`);
  document.getElementById("b")!.click();
  expect(document.querySelector("#main h1")!.textContent).toBe("Kalender 1");
});
