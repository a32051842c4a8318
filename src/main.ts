// Boot: register every feature, install listeners and hooks, render once, start.
import "@fontsource/archivo/400.css";
import "@fontsource/archivo/500.css";
import "@fontsource/archivo/600.css";
import "@fontsource/archivo/700.css";
import "./styles/tokens.css";
import "./styles/base.css";
import "./styles/components.css";

// Features register their screens, actions and forms at import.
import "./features";
// Print rules come last, over every screen's own sheet.
import "./styles/print.css";
// Cloud mode: session start-up and sync (supabase-js itself loads only when used).
import "./store/session";

import { registerSW } from "virtual:pwa-register";
import { boot } from "./boot";

// A start that waits on the network (a sign-in link) still registers after this long.
const REGISTER_AT_LATEST_MS = 5000;

const booted = boot();
// After one visit the app's own files are cached, so it starts with no connection. A page the
// worker already controls starts from it either way; its registration (an update check, the
// worker's helper module) waits until the first screen has been painted rather than competing
// with the start for the thread.
if ("serviceWorker" in navigator) {
  let registered = false;
  const register = (): void => {
    if (registered) return;
    registered = true;
    registerSW({ immediate: true });
  };
  const afterPaint = (): void => {
    requestAnimationFrame(() => setTimeout(register, 0));
  };
  void booted.then(afterPaint, afterPaint);
  setTimeout(register, REGISTER_AT_LATEST_MS);
}
