// Unit tests that depend on the calendar run under a fixed time zone: Node re-reads the zone
// whenever process.env.TZ is assigned, so each block runs the real code in that zone.

/** Runs the enclosing block in `zone`, restoring the zone after it. */
export function useZone(zone: string): void {
  let before: string | undefined;
  beforeAll(() => {
    before = process.env['TZ'];
    process.env['TZ'] = zone;
  });
  afterAll(() => {
    if (before === undefined) delete process.env['TZ'];
    else process.env['TZ'] = before;
  });
}
