// The portal decides what a user may do: the session carries the ability strings granted to the
// user's roles. These are the strings the app itself checks; they must match the portal's exactly.

/** Ability strings of the port and facility functions. */
export const Ability = {
  VesselMovementsView: 'ports.vessel-movements.view',
  VesselMovementsCreate: 'ports.vessel-movements.create',
  PortMovementsView: 'ports.port-movements.view',
  PortMovementsCreate: 'ports.port-movements.create',
  IncidentsView: 'ports.incidents.view',
  IncidentsCreate: 'ports.incidents.create',
  IncidentsUpdate: 'ports.incidents.update',
  DailyReadingsView: 'facilities.daily-readings.view',
  DailyReadingsCreate: 'facilities.daily-readings.create',
  DailyReadingsSetTime: 'facilities.daily-readings.set-time',
} as const;

/** One of the listed ability strings. */
export type Ability = (typeof Ability)[keyof typeof Ability];

/** What a user does with an MCS section: open it and its inspections, or start an inspection. */
export type McsAction = 'view' | 'create';

/** One MCS section as the home screen lists it. */
export interface McsSection {
  /** The ":section" part of the MCS routes and the middle part of the section's abilities. */
  readonly key: string;
  /** Display name. */
  readonly name: string;
  /** One line under the name. */
  readonly description: string;
  /** Name of the section's ionicons icon. */
  readonly icon: string;
}

/** The MCS sections, in the order the home screen lists them. */
export const McsSections: readonly McsSection[] = [
  {
    key: 'surveillance',
    name: 'Surveillance',
    description: 'At-sea and landing-site patrol inspections',
    icon: 'boat-outline',
  },
  {
    key: 'port-control',
    name: 'Port Control',
    description: 'Offloading, landing, port and market inspections',
    icon: 'business-outline',
  },
  {
    key: 'post-harvest',
    name: 'Post Harvest',
    description: 'Markets, processors, exporters and sellers',
    icon: 'fish-outline',
  },
];

/**
 * The ability string of an action on an MCS section: "mcs.", the section key, ".", the action.
 * The key is not checked against `McsSections`: an unknown section simply matches no granted
 * ability.
 */
export function mcsAbility(section: string, action: McsAction): string {
  return `mcs.${section}.${action}`;
}
