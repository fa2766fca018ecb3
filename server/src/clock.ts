// The service's one source of "now". Browser tests may move it forward (see `advanceClock`)
// instead of sleeping through real windows; nothing else changes it.
let offsetMs = 0;

export function nowMs(): number {
  return Date.now() + offsetMs;
}

export function now(): Date {
  return new Date(nowMs());
}

export function advanceClock(ms: number): void {
  if (!Number.isFinite(ms) || ms < 0) throw new Error('The clock only moves forward.');
  offsetMs += ms;
}
