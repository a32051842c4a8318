// The web view's offer to install the app, and the two device flags the "Lainnya" screen uses.
import { ACT } from "./actions";

declare module "./actions" {
  interface ActionNames {
    install: true;
  }
}

interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
  userChoice?: Promise<unknown>;
}

export const install = {
  prompt: null as InstallPromptEvent | null,
  isIos: typeof navigator !== "undefined" && /iPhone|iPad|iPod/.test(navigator.userAgent),
  standalone:
    typeof window !== "undefined" &&
    (window.matchMedia?.("(display-mode: standalone)").matches || (navigator as { standalone?: boolean }).standalone === true),
};

export function installOfferHandlers(rerender: () => void): void {
  window.addEventListener("beforeinstallprompt", (ev) => {
    ev.preventDefault();
    install.prompt = ev as InstallPromptEvent;
    rerender();
  });
  window.addEventListener("appinstalled", () => {
    install.prompt = null;
    install.standalone = true;
    rerender();
  });
  ACT.install = async () => {
    const offer = install.prompt;
    if (!offer) return;
    try {
      await offer.prompt();
      await offer.userChoice;
    } catch {
      // The user closing the offer is not an error.
    }
    install.prompt = null;
    rerender();
  };
}
