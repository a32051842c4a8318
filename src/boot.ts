// The boot sequence, apart from the feature imports so tests can run it on a fixture.
import { installListeners } from "./shell/events";
import { installPromptAnswers } from "./shell/respond";
import { installOfferHandlers } from "./shell/install";
import { icon } from "./shell/icons";
import { flush, renderApp, requestRender } from "./shell/render";
import { currentMemberId, can } from "./shell/roles";
import { showToast } from "./shell/toast";
import { KeyValueStore, KV_ME, loadUiState } from "./shell/ui-state";
import { eventHooks } from "./shell/events";
import { actor, registerHooks } from "./store/records";
import { earlyReadIssued, startApp } from "./store/start";

function onHashChange(): void {
  requestRender();
  window.scrollTo(0, 0);
}

export function boot(): Promise<void> {
  loadUiState();
  installListeners();
  installPromptAnswers();
  installOfferHandlers(requestRender);
  window.addEventListener("hashchange", onHashChange);
  // "Saya sebagai": any selector marked data-me chooses the acting member on this device.
  eventHooks.change.push((el) => {
    if (!(el instanceof HTMLSelectElement) || !el.hasAttribute("data-me")) return false;
    KeyValueStore.set(KV_ME, el.value);
    requestRender();
    return true;
  });
  // A page about to hide finishes its pending render.
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") flush();
  });
  for (const id of ["logo1", "logo2"]) {
    const el = document.getElementById(id);
    if (el) el.innerHTML = icon("helm").value;
  }
  actor.memberId = currentMemberId;
  actor.isAdmin = () => can("admin");
  registerHooks(requestRender, showToast);
  // The page's head is opening the device's database: its reads go out before the first
  // render and its layout, not after them.
  return earlyReadIssued().then(() => {
    renderApp();
    // The records are in: show them now rather than in the next frame.
    return startApp().then(flush);
  });
}
