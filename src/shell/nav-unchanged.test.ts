// @vitest-environment happy-dom
import { expect, test } from "vitest";
import { resetApp } from "../test/dom";
import "../company/home/index";
import "../company/log/index";
import "../company/more/index";
import { renderApp } from "./render";

test("a render that changes nothing leaves the navigation and the sync badge untouched", async () => {
  await resetApp();
  location.hash = "#log";
  renderApp();
  const changes: string[] = [];
  const watch = new MutationObserver((records) => records.forEach((r) => changes.push(`${(r.target as Element).id || r.target.nodeName} ${r.type}`)));
  for (const id of ["nav", "mnav", "msync", "me"]) watch.observe(document.getElementById(id)!, { subtree: true, childList: true, attributes: true, characterData: true });
  renderApp();
  renderApp();
  await Promise.resolve();
  watch.disconnect();
  // Icons are written as `<path …/>` but read back as `<path …></path>`: comparing with the
  // element's own markup would rebuild the navigation on every render.
  expect(changes).toEqual([]);
  expect(document.querySelectorAll("#nav a").length).toBeGreaterThan(1);
});
