// Calendar: the company's dated work of one month as a six-week grid and an agenda.
import "./calendar.css";
import { ACT } from "../../shell/actions";
import { addModule } from "../../shell/registry";
import { afterEveryRender, requestRender } from "../../shell/render";
import { addUiKeys, setUi } from "../../shell/ui-state";
import { calendarScreen, showMoreAgenda, watchAgenda } from "./view";

declare module "../../shell/actions" {
  interface ActionNames {
    cal: true;
    calMore: true;
  }
}

declare module "../../shell/ui-state" {
  interface UiState {
    /** The shown month as YYYY-MM; empty for the current month. */
    cm?: string;
  }
}

addUiKeys({ cm: "" });

ACT.cal = (v) => {
  setUi("cm", v.v ?? "");
  requestRender();
};
ACT.calMore = () => showMoreAgenda();

afterEveryRender.push(watchAgenda);

addModule({ id: "kalender", label: "Kalender", icon: "grid", nav: 1, render: calendarScreen });
