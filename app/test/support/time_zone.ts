// Node reads TZ afresh whenever it is set, so one test file can run the same case in several zones.

/** Far zones and zones whose day starts or ends away from a whole hour of UTC. */
export const FAR_ZONES = [
  'Pacific/Kiritimati',
  'Pacific/Pago_Pago',
  'America/St_Johns',
  'Asia/Kathmandu',
  'Australia/Lord_Howe',
  'America/New_York',
  'Europe/London',
  'UTC',
] as const;

/** Runs `fn` with the process in `zone`, then puts the zone back. */
export function inZone<T>(zone: string, fn: () => T): T {
  const before = process.env.TZ;
  process.env.TZ = zone;
  try {
    return fn();
  } finally {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  }
}
