// Notifications: the bell with its badge in both tool bars, the feed's dialog, device
// notifications for new items and the daily summary for WhatsApp.
import "./bell.css";
import { ACT } from "../../shell/actions";
import { afterEveryRender, renderHooks } from "../../shell/render";
import { openNotifications, pushOn, refreshOpenNotifications, renderToolbar } from "./dialog";

declare module "../../shell/actions" {
  interface ActionNames {
    notif: true;
    pushOn: true;
    // Opened from items; registered by the tasks, plans, invoice and reports features.
    editTask: true;
    editPin: true;
    billView: true;
    viewReport: true;
  }
}

ACT.notif = () => openNotifications();
ACT.pushOn = () => void pushOn();

// The bars are this feature's: the search button goes in them too, beside the bell.
renderHooks.renderToolbar = renderToolbar;
afterEveryRender.push(refreshOpenNotifications);
