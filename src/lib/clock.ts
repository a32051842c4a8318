// The one source of time, so tests can pin it with fake timers.
export function now(): number {
  return Date.now();
}
