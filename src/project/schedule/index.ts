// Schedule: the project's "Jadwal" tab, the global "Jadwal" screen, and the schedule pill, plan
// curve and planned progress that the project cards and summary show.
import "./schedule.css";
import { addModule, addProjectTab } from "../../shell/registry";
import { afterEveryRender } from "../../shell/render";
import { addUiKeys } from "../../shell/ui-state";
import { projectHooks } from "../../shell/project-hooks";
import { plannedProgress } from "./figures";
import { planCurve } from "./curve";
import { syncCharts } from "./gantt";
import { schedulePill, scheduleScreen, scheduleTab } from "./view";

declare module "../../shell/ui-state" {
  interface UiState {
    /** The global schedule's project choice; empty for every open project. */
    jp?: string;
  }
}

addUiKeys({ jp: "" });

projectHooks.schedulePill = schedulePill;
projectHooks.planCurve = (p) => planCurve(p);
// The summary asks only once the curve is drawn, which needs a dated task: never none there.
projectHooks.plannedProgress = (p, date) => plannedProgress(p.id, date) ?? 0;

afterEveryRender.push(syncCharts);

addProjectTab({ id: "jadwal", label: "Jadwal", render: scheduleTab });
addModule({ id: "jadwal", label: "Jadwal", short: "Jadwal", icon: "cal", nav: 1, mobile: 1, render: scheduleScreen });
