// Quick search: the dialog over the whole cache, its tool-bar button and Ctrl+K / Cmd+K.
import { ACT } from "../../shell/actions";
import { eventHooks } from "../../shell/events";
import { afterEveryRender, renderHooks } from "../../shell/render";
import { openFirstResult, openSearch, placeSearchButtons, refreshOpenSearch, searchShortcut, searchTyped } from "./dialog";
import "./search.css";

declare module "../../shell/actions" {
  interface ActionNames {
    search: true;
    // Opened from results; registered by the project finance tab.
    billView: true;
    editPO: true;
  }
}

ACT.search = () => openSearch();
eventHooks.search = searchShortcut;
eventHooks.input.push(searchTyped);
eventHooks.enter.sq = (_el, ev) => {
  ev.preventDefault();
  openFirstResult();
};
afterEveryRender.push(refreshOpenSearch);

// The bars belong to whoever fills them; the search button goes in front of what they hold.
const drawBars = renderHooks.renderToolbar;
renderHooks.renderToolbar = () => {
  drawBars();
  placeSearchButtons();
};
