// Device notifications: items that newly appear in the feed are raised through the offline
// worker (or by the page), at most three per render. What was already known is remembered in
// memory as the keys of the previous list, so a start, a sign-in or a new permission raises
// nothing for what was there before.
import type { NotificationItem } from "./figures";

export const ICON = "/icon-192.png";
/** The most device notifications one render raises, however many items are new. */
export const MAX_RAISED = 3;

export interface ShownNotification {
  title: string;
  body: string;
  icon: string;
  tag: string;
}

// Reading the permission asks the browser outside the page each time, and renders come by the
// frame: the answer is kept until the browser reports a change (or the page asks itself).
let permissionKept: string | null = null;

function permissionNow(): string {
  if (typeof Notification === "undefined") return "denied";
  if (permissionKept === null) {
    permissionKept = Notification.permission;
    void navigator.permissions
      ?.query({ name: "notifications" })
      .then((status) => {
        status.onchange = () => {
          permissionKept = null;
        };
      })
      .catch(() => {
        // No such query here: the kept answer is refreshed when the page asks itself.
      });
  }
  return permissionKept;
}

/** What the platform offers; tests put their own in its place. */
export const devicePlatform = {
  supported: (): boolean => typeof Notification !== "undefined",
  permission: permissionNow,
  /** Whether the offline worker controls this page. */
  controlled: (): boolean => typeof navigator !== "undefined" && !!navigator.serviceWorker?.controller,
  request: async (): Promise<string> => {
    permissionKept = null;
    try {
      return await Notification.requestPermission();
    } finally {
      permissionKept = null;
    }
  },
  show: (n: ShownNotification): void => void showThroughWorker(n),
};

async function showThroughWorker(n: ShownNotification): Promise<void> {
  const options = { body: n.body, icon: n.icon, tag: n.tag };
  try {
    const sw = navigator.serviceWorker;
    // Without a registration there is no worker to wait for (a development build).
    if (sw && (await sw.getRegistration())) {
      const reg = await sw.ready;
      await reg.showNotification(n.title, options);
      return;
    }
  } catch {
    // The worker refused; the page tries itself.
  }
  try {
    new Notification(n.title, options);
  } catch {
    // Neither way works here (a phone browser allows only the worker); nothing more to do.
  }
}

let seen: Set<string> | null = null;
/** The list the seen keys were taken from: the same list again brings nothing new. */
let seenFrom: readonly NotificationItem[] | null = null;
let audience = "";

/** Forget what was known: the next list is only recorded (after `pushOn`, a new account, the gate). */
export function forgetSeen(): void {
  seen = null;
  seenFrom = null;
}

/**
 * Called with the list of every render and who it was made for. A change of audience (another
 * account, member or client preview) starts afresh instead of raising its whole list.
 */
export function notifyDevice(list: readonly NotificationItem[], forWhom = audience): void {
  if (forWhom !== audience) {
    audience = forWhom;
    forgetSeen();
  }
  // The very list of the last render brings nothing new (and asks the platform nothing).
  if (seen && list === seenFrom) return;
  if (!devicePlatform.supported() || devicePlatform.permission() !== "granted") return;
  if (seen) {
    let raised = 0;
    for (const item of list) {
      if (raised === MAX_RAISED) break;
      if (seen.has(item.k)) continue;
      devicePlatform.show({ title: item.tx, body: item.sub, icon: ICON, tag: item.k });
      raised++;
    }
  }
  seen = new Set(list.map((i) => i.k));
  seenFrom = list;
}
