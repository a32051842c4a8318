// How every browser run here starts Chromium: the system's own build (never a download),
// without the background services that would try to reach the network.
const root = typeof process.getuid === "function" && process.getuid() === 0;

export function chromiumLaunch(extraArgs = []) {
  return {
    executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      ...extraArgs,
      ...(root ? ["--no-sandbox"] : []),
    ],
  };
}
