// The client portal: the one screen of a client account, and the staff's preview of it.
import "./portal.css";
import { html } from "../../lib/html";
import { ACT } from "../../shell/actions";
import { actionButton } from "../../shell/builders";
import { icon } from "../../shell/icons";
import { projectHeaderActions } from "../../shell/project-hooks";
import { addModule } from "../../shell/registry";
import { addUiKeys } from "../../shell/ui-state";
import { clearHooks } from "../../store/records";
import { text } from "../../store/views";
import { forgetPreview, mayPreview, setPreview } from "./actions";
import { portalScreen } from "./view";

declare module "../../shell/ui-state" {
  interface UiState {
    /** The project chosen in the portal. */
    pp?: string;
  }
}

addUiKeys({ pp: "" });

ACT.preview = (v) => setPreview(v.c, v.pid);
clearHooks.push(forgetPreview);

// The own role, not the effective one: staff previewing are clients meanwhile, and nobody else previews.
projectHeaderActions.push((p) => {
  const c = text(p.customerId);
  return c && mayPreview() ? actionButton(html`${icon("eye")}Portal klien`, "preview", { c, pid: p.id }, "sm") : "";
});

addModule({ id: "portal", label: "Portal klien", icon: "eye", client: 1, render: portalScreen });
