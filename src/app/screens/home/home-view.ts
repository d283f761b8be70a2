import { Ability, McsSections, mcsAbility } from '../../core/session/abilities';
import { SHORT_TIME, localTime } from '../../core/util/date-time';
import { isolatedList, plainText, type TextPart } from '../../shared/isolated-text';

/** One function of the home screen: a list row that opens its address. */
export interface HomeEntry {
  readonly title: string;
  readonly description: string;
  /** Name of the row's ionicons icon. */
  readonly icon: string;
  readonly link: string;
}

/** A card of related functions under one heading. */
export interface HomeCard {
  readonly heading: string;
  readonly entries: readonly HomeEntry[];
}

const portEntries: readonly (HomeEntry & { readonly ability: string })[] = [
  {
    title: 'Vessel movements',
    description: 'Record arrivals, departures and port stays',
    icon: 'boat-outline',
    link: '/vessel-movements',
    ability: Ability.VesselMovementsView,
  },
  {
    title: 'Port movements',
    description: 'Vehicles and people entering and leaving the port',
    icon: 'swap-horizontal-outline',
    link: '/port-movements',
    ability: Ability.PortMovementsView,
  },
  {
    title: 'Incidents',
    description: 'Report an incident with photos, and see recent ones',
    icon: 'alert-circle-outline',
    link: '/incidents',
    ability: Ability.IncidentsView,
  },
];

const dailyReadings: HomeEntry = {
  title: 'Daily readings',
  description: 'Water, power and ice bin readings, with photos',
  icon: 'speedometer-outline',
  link: '/daily-readings',
};

/**
 * The cards the user's abilities allow, in screen order: "Ports" with the entries the user
 * holds, "Facilities", then "MCS Enforcement" with the sections the user may view. A card
 * without an entry is left out, so an empty result means the role has no field functions.
 */
export function homeCards(can: (ability: string) => boolean): HomeCard[] {
  const cards: HomeCard[] = [];
  const ports = portEntries
    .filter((e) => can(e.ability))
    .map(({ ability: _ability, ...entry }) => entry);
  if (ports.length > 0) cards.push({ heading: 'Ports', entries: ports });
  if (can(Ability.DailyReadingsView)) {
    cards.push({ heading: 'Facilities', entries: [dailyReadings] });
  }
  const mcs = McsSections.filter((s) => can(mcsAbility(s.key, 'view'))).map((s) => ({
    title: s.name,
    description: s.description,
    icon: s.icon,
    link: `/mcs/${s.key}`,
  }));
  if (mcs.length > 0) cards.push({ heading: 'MCS Enforcement', entries: mcs });
  return cards;
}

/** The warning's text before its "Details" link: "3 records waiting to send. ". */
export function waitingText(waiting: number): string {
  return `${waiting} record${waiting === 1 ? '' : 's'} waiting to send. `;
}

/** The user's roles as a sentence part: "Port officer, MCS officer", or "none". */
export function rolesParts(roles: readonly string[] | null | undefined): TextPart[] {
  return roles && roles.length > 0 ? isolatedList(roles) : ['none'];
}

/** The second line of the notice for a role without functions, in pieces. */
export function noFunctionsParts(roles: readonly string[] | null | undefined): TextPart[] {
  return [
    'Roles: ',
    ...rolesParts(roles),
    '. Ask a Quelvar administrator if this is wrong, then pull down to refresh.',
  ];
}

/** The second line of the notice for a role without functions. */
export function noFunctionsLine(roles: readonly string[] | null | undefined): string {
  return plainText(noFunctionsParts(roles));
}

/** The footer: when the cache was last filled, or that it never was. */
export function footerText(fetchedAt: string | null | undefined): string {
  const when = localTime(fetchedAt, SHORT_TIME);
  return when === null
    ? 'Data has not been downloaded yet. Connect to the internet once to get started.'
    : `Data last downloaded ${when}`;
}
