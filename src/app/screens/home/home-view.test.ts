/*
 * Checks the plain functions that turn abilities, a waiting count, role names and a cache time
 * into the cards and texts of the home screen. No Angular test bed is involved: each table row
 * passes values in and compares what comes back. For the cards, a list of ability strings stands
 * for the user; it becomes the predicate homeCards asks, and the result is flattened to one line
 * per card. The lists are compared in order, so they fix the sequence on screen as well as the
 * content.
 */
import { Ability, mcsAbility } from '../../core/session/abilities';
import { footerText, homeCards, noFunctionsLine, waitingText } from './home-view';

/**
 * The MCS views are built with mcsAbility, the helper homeCards itself asks with, so both sides
 * use the same strings.
 */
const all = [
  ...Object.values(Ability),
  mcsAbility('surveillance', 'view'),
  mcsAbility('port-control', 'view'),
  mcsAbility('post-harvest', 'view'),
];

/** The cards as "Heading: title, title" lines, which a failure prints readably. */
function shown(abilities: readonly string[]): string[] {
  // The list answers the permission question: a string in it is granted and anything else refused,
  // whatever its position.
  return homeCards((a) => abilities.includes(a)).map(
    (c) => `${c.heading}: ${c.entries.map((e) => e.title).join(', ')}`,
  );
}

describe('homeCards', () => {
  // The rows with reversed grants hold because homeCards filters its own tables instead of walking
  // the abilities: post-harvest granted before surveillance still gives "Surveillance, Post
  // Harvest".
  it.each<[string, readonly string[], string[]]>([
    [
      'every ability',
      all,
      [
        'Ports: Vessel movements, Port movements, Incidents',
        'Facilities: Daily readings',
        'MCS Enforcement: Surveillance, Port Control, Post Harvest',
      ],
    ],
    ['daily readings only', [Ability.DailyReadingsView], ['Facilities: Daily readings']],
    ['incidents only', [Ability.IncidentsView], ['Ports: Incidents']],
    [
      'port movements and vessel movements given in reverse order',
      [Ability.PortMovementsView, Ability.VesselMovementsView],
      ['Ports: Vessel movements, Port movements'],
    ],
    [
      'port control view only',
      [mcsAbility('port-control', 'view')],
      ['MCS Enforcement: Port Control'],
    ],
    [
      'MCS sections in table order whatever the order granted',
      [mcsAbility('post-harvest', 'view'), mcsAbility('surveillance', 'view')],
      ['MCS Enforcement: Surveillance, Post Harvest'],
    ],
    // Create abilities alone open no card: every entry needs its view ability.
    [
      'create abilities without view',
      [
        Ability.VesselMovementsCreate,
        Ability.DailyReadingsCreate,
        mcsAbility('surveillance', 'create'),
      ],
      [],
    ],
    ['no ability (account refresh failed after sign-in)', [], []],
  ])('%s', (_case, abilities, expected) => {
    expect(shown(abilities)).toEqual(expected);
  });

  it('links every entry to its route', () => {
    const links = homeCards((a) => all.includes(a)).flatMap((c) => c.entries.map((e) => e.link));
    expect(links).toEqual([
      '/vessel-movements',
      '/port-movements',
      '/incidents',
      '/daily-readings',
      '/mcs/surveillance',
      '/mcs/port-control',
      '/mcs/post-harvest',
    ]);
  });
});

describe('home texts', () => {
  // Exactly 1 drops the plural s. The trailing space belongs to the text, as a link follows it.
  it.each([
    [1, '1 record waiting to send. '],
    [2, '2 records waiting to send. '],
    [12, '12 records waiting to send. '],
  ])('speaks of %i waiting as "%s"', (n, text) => {
    expect(waitingText(n)).toBe(text);
  });

  // An empty list and undefined both read "none", so a session without roles still gives a whole
  // sentence.
  it.each<[readonly string[] | undefined, string]>([
    [['Port officer', 'MCS officer'], 'Roles: Port officer, MCS officer. '],
    [[], 'Roles: none. '],
    [undefined, 'Roles: none. '],
  ])('lists roles %j in the notice', (roles, start) => {
    expect(noFunctionsLine(roles)).toBe(
      `${start}Ask a Quelvar administrator if this is wrong, then pull down to refresh.`,
    );
  });

  // Months count from 0 in the Date constructor, so 2 is March and 10 is November. The instants
  // are built from local parts and passed as UTC text, so the expected clock times hold in
  // whatever time zone the tests run.
  it.each<[string, string | null, string]>([
    [
      'a cache filled in the morning',
      new Date(2026, 2, 5, 9, 7).toISOString(),
      'Data last downloaded 5 Mar, 09:07',
    ],
    [
      'a cache filled late at night',
      new Date(2026, 10, 26, 23, 59).toISOString(),
      'Data last downloaded 26 Nov, 23:59',
    ],
    [
      'no cache',
      '',
      'Data has not been downloaded yet. Connect to the internet once to get started.',
    ],
    [
      'an unreadable instant',
      'yesterday',
      'Data has not been downloaded yet. Connect to the internet once to get started.',
    ],
  ])('footer for %s', (_case, fetchedAt, text) => {
    expect(footerText(fetchedAt)).toBe(text);
  });
});
