// Input is answered in the task that brought it. A render that a click, a key, a typed letter or
// a submitted form asked for runs at once instead of in the next frame's callback, and a link to a
// screen of the app is followed at once: the frame that follows the input already shows its
// result. Without this an input arriving just after a frame began waits for the one after.
import { flush, renderNow } from "./render";

const ANSWERED = ["click", "submit", "input", "change", "keydown", "drop"] as const;

/** A plain click on a link to another screen of the app ("#…"), which the page follows itself. */
function screenLink(ev: MouseEvent): string | null {
  if (ev.defaultPrevented || ev.button !== 0 || ev.metaKey || ev.ctrlKey || ev.shiftKey || ev.altKey) return null;
  const a = ev.target instanceof Element ? ev.target.closest<HTMLAnchorElement>("a[href]") : null;
  if (!a || (a.target && a.target !== "_self") || a.hasAttribute("download")) return null;
  const href = a.getAttribute("href") ?? "";
  return href.startsWith("#") && href.length > 1 ? href : null;
}

function answer(ev: Event): void {
  if (ev.type === "click") {
    const href = screenLink(ev as MouseEvent);
    if (href) {
      ev.preventDefault();
      // To the top while the old screen's layout is still in place: scrolling after the render
      // would make the browser lay the new screen out then and there.
      window.scrollTo(0, 0);
      // The same history entry as the link would make; hashchange comes later and finds nothing new.
      if (location.hash !== href) location.hash = href;
      renderNow();
      return;
    }
  }
  flush();
}

let installed = false;

/** Listens on the window, so the document's own handlers (dispatch, forms, fields) have run. */
export function installPromptAnswers(): void {
  if (installed) return;
  installed = true;
  for (const type of ANSWERED) window.addEventListener(type, answer);
}
