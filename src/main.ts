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

void boot();
// After one visit the app's own files are cached, so it starts with no connection.
if ("serviceWorker" in navigator) registerSW({ immediate: true });
