// Floor plans and the punch list: the "Denah & temuan" tab, plan upload, pins on the plan.
import "./plans.css";
import { ACT, FormTable } from "../../shell/actions";
import { eventHooks } from "../../shell/events";
import { addProjectTab } from "../../shell/registry";
import { afterEveryRender } from "../../shell/render";
import { addUiKeys } from "../../shell/ui-state";
import {
  deletePin, deletePlan, editPin, newPin, openPlanUpload, planClick, refreshPinPhoto, savePin, submitPlan,
} from "./actions";
import { planTab } from "./view";

declare module "../../shell/actions" {
  interface ActionNames {
    uploadPlan: true;
    delPlan: true;
    newPin: true;
    editPin: true;
    delPin: true;
  }
  interface FormNames {
    plan: true;
    pin: true;
  }
}

declare module "../../shell/ui-state" {
  interface UiState {
    /** The chosen plan's id; empty: the project's first plan. */
    plan?: string;
    /** The pin status filter: aktif, open, fixed, closed or semua. */
    pinSt?: string;
  }
}

addUiKeys({ plan: "", pinSt: "aktif" });

ACT.uploadPlan = (v) => openPlanUpload(v.pid);
ACT.delPlan = (v) => deletePlan(v.id);
ACT.newPin = (v) => newPin({ pid: v.pid, plan: v.plan, x: v.x, y: v.y });
ACT.editPin = (v) => editPin(v.id);
ACT.delPin = (v) => deletePin(v.id);
FormTable.plan = (form) => submitPlan(form);
FormTable.pin = (form) => savePin(form);

eventHooks.click.push(planClick);
afterEveryRender.push(refreshPinPhoto);

addProjectTab({ id: "denah", label: "Denah & temuan", render: planTab });
