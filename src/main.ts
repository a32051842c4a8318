// Boot: register every feature, install listeners and hooks, render once, start.
import "@fontsource/archivo/400.css";
import "@fontsource/archivo/500.css";
import "@fontsource/archivo/600.css";
import "@fontsource/archivo/700.css";
import "./styles/app.css";

// Features register their screens, actions and forms at import.
import "./company/dashboard";
import "./company/directories";
import "./company/log";

import { boot } from "./boot";

boot();
