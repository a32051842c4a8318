// @vitest-environment happy-dom
import { expect, test, vi } from "vitest";
import { appState, registerHooks } from "./records";
import { startApp } from "./start";

test("demo mode follows the connection from start-up on", async () => {
  appState.mode = "demo";
  const changed = vi.fn();
  registerHooks(changed, () => {});
  const online = vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
  try {
    await startApp();
    expect(appState.loaded).toBe(true);
    expect(appState.online).toBe(false);
    online.mockReturnValue(true);
    window.dispatchEvent(new Event("online"));
    expect(appState.online).toBe(true);
    online.mockReturnValue(false);
    window.dispatchEvent(new Event("offline"));
    expect(appState.online).toBe(false);
    expect(changed).toHaveBeenCalled();
  } finally {
    online.mockRestore();
  }
});
