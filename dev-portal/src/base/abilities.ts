/** The MCS sections the portal knows, in the order the app lists them. */
export const MCS_SECTIONS = ['surveillance', 'port-control', 'post-harvest'] as const;
export type McsSection = (typeof MCS_SECTIONS)[number];

/** Every ability string the portal can grant, port and facility functions first. */
export const ALL_ABILITIES: readonly string[] = [
  'ports.vessel-movements.view',
  'ports.vessel-movements.create',
  'ports.port-movements.view',
  'ports.port-movements.create',
  'ports.incidents.view',
  'ports.incidents.create',
  'ports.incidents.update',
  'facilities.daily-readings.view',
  'facilities.daily-readings.create',
  'facilities.daily-readings.set-time',
  ...MCS_SECTIONS.flatMap((s) => [`mcs.${s}.view`, `mcs.${s}.create`]),
];

/**
 * Expands the patterns of a seed account into ability strings: "*" grants every ability,
 * "ports.*" every ability that begins with "ports.", anything else must name one exactly.
 * An unknown name throws, so a typo in the seed file fails at start instead of silently
 * granting nothing.
 */
export function expandAbilities(patterns: readonly string[]): string[] {
  const granted = new Set<string>();
  for (const p of patterns) {
    const matches = p.endsWith('*')
      ? ALL_ABILITIES.filter((a) => a.startsWith(p.slice(0, -1)))
      : ALL_ABILITIES.filter((a) => a === p);
    if (matches.length === 0) throw new Error(`Unknown ability "${p}" in the seed accounts.`);
    matches.forEach((a) => granted.add(a));
  }
  return ALL_ABILITIES.filter((a) => granted.has(a));
}
