// Attendance and wages: the project's "Absensi" tab, its toggles and overtime, booking the week's wages.
import "./attendance.css";
import { ACT } from "../../shell/actions";
import { eventHooks } from "../../shell/events";
import { addProjectTab } from "../../shell/registry";
import { addUiKeys } from "../../shell/ui-state";
import { mergeHooks } from "../../store/sync";
import { bookWages, setCode, setOvertime } from "./actions";
import { clampOvertime, mergeSheets } from "./figures";
import { attendanceTab } from "./view";

declare module "../../shell/actions" {
  interface ActionNames {
    att: true;
    attToCost: true;
  }
}

declare module "../../shell/ui-state" {
  interface UiState {
    /** The chosen day of the tab; anything that is not a date means today. */
    ad?: string;
  }
}

addUiKeys({ ad: "" });

ACT.att = (v) => setCode(v.pid, v.date, v.w, v.v);
ACT.attToCost = (v) => bookWages(v.pid, v.a, v.b);

// An overtime field that was left: shown as stored (clamped) before the next render takes its
// value for a typed one, then stored.
eventHooks.change.push((el) => {
  if (!(el instanceof HTMLInputElement) || !el.hasAttribute("data-ot")) return false;
  const ot = clampOvertime(el.value);
  el.value = ot > 0 ? String(ot) : "";
  void setOvertime(el.getAttribute("data-pid") ?? undefined, el.getAttribute("data-date") ?? undefined, el.getAttribute("data-ot") ?? undefined, ot);
  return true;
});

// Two devices marking the same day offline keep both their marks.
mergeHooks.attendance = mergeSheets;

addProjectTab({ id: "absensi", label: "Absensi", render: attendanceTab });
