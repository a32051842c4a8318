// Project chat: the "Chat" tab, sending with Enter, read markers that only move forward, and the
// unread count the project cards, the tab strip, the dashboard and the notifications show.
import "./chat.css";
import { ACT, FormTable } from "../../shell/actions";
import { eventHooks } from "../../shell/events";
import { projectHooks } from "../../shell/project-hooks";
import { addProjectTab } from "../../shell/registry";
import { afterRender, requestRender } from "../../shell/render";
import { ui } from "../../shell/ui-state";
import { mergeHooks } from "../../store/sync";
import { laterMarker, ROOM_PAGE, shownCount, unreadCount } from "./figures";
import { sendMessage } from "./actions";
import { chatTab } from "./view";

declare module "../../shell/actions" {
  interface ActionNames {
    chatMore: true;
  }
  interface FormNames {
    chat: true;
  }
}

declare module "../../shell/ui-state" {
  interface UiState {
    /** How many of a room's newest messages show: "{projectId}:{count}". */
    chatN?: string;
  }
}

FormTable.chat = (form) => void sendMessage(form);

// Enter sends; Shift+Enter keeps its line feed. The shell never calls this during composition.
eventHooks.enter.chatIn = (el, ev) => {
  if (ev.shiftKey) return;
  ev.preventDefault();
  const form = el.closest("form");
  if (form) void sendMessage(form);
};

// Earlier messages go in above: the reader keeps the message they were looking at in place.
ACT.chatMore = (v) => {
  const pid = v.pid ?? "";
  const list = (): HTMLElement | null => document.querySelector<HTMLElement>('#main [data-scroll-end="chat"]');
  const before = list();
  const fromEnd = before ? before.scrollHeight - before.scrollTop : 0;
  ui.chatN = `${pid}:${shownCount(ui.chatN ?? "", pid) + ROOM_PAGE}`;
  afterRender.push(() => {
    const el = list();
    if (el && before) el.scrollTop = el.scrollHeight - fromEnd;
  });
  requestRender();
};

// A marker arriving from the backend while this device's own is queued: the later time stays.
mergeHooks.reads = laterMarker;

projectHooks.unreadCount = unreadCount;

addProjectTab({ id: "chat", label: "Chat", render: chatTab });
