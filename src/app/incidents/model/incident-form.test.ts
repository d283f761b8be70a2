/*
 * Checks the report form's logic from typed entries to the queued body and back. One complete set
 * of entries is varied a field at a time to test messages, validity and payload; photo keys,
 * vessel search and vessel labels are tested on small data of their own. The last group opens a
 * queued body as entries again and saves it, so both directions must agree on ids, field order and
 * photo keys.
 */
import { describe, expect, it } from 'vitest';

import { parsePortalTimestamp } from '../../core/util/date-time';
import { VesselRecord } from './incident-records';
import {
  incidentEntriesOf,
  keptPhotoMap,
  IncidentEntries,
  incidentMessages,
  incidentPayload,
  incidentValid,
  noVesselMatches,
  photoMap,
  removeVesselLabel,
  searchVessels,
  vesselDetail,
  withoutVessel,
} from './incident-form';

/**
 * Complete but untidy on purpose: the padded name and detail show that trimming happens in the
 * payload, and ids come as both numbers and text. Cases spread it into a new object, so none
 * changes it for the next.
 */
const complete: IncidentEntries = {
  facilityId: 1,
  when: '2026-03-04T09:05',
  typeId: '2',
  severityId: 3,
  reportBy: '  Ana Lima ',
  detail: ' Net lost \n',
  vessels: [],
  people: '',
  photos: [],
};

describe('incidentMessages and incidentValid', () => {
  it('shows nothing before the first save, whatever is missing', () => {
    expect(incidentMessages({ ...complete, facilityId: null, detail: '' }, false)).toEqual({});
  });

  // Each row spoils one entry, and the exact comparison also proves that no other field gets a
  // message. 30 February has the right shape but is no real day, so it counts as missing.
  it.each<[Partial<IncidentEntries>, string, string]>([
    [{ facilityId: null }, 'facility', 'Choose the facility.'],
    [{ when: '' }, 'when', 'Enter the date and time.'],
    [{ when: '2026-02-30T09:05' }, 'when', 'Enter the date and time.'],
    [{ typeId: null }, 'type', 'Choose the type.'],
    [{ severityId: null }, 'severity', 'Choose the severity.'],
    [{ reportBy: '   ' }, 'reportBy', 'Enter who is reporting it.'],
    [{ detail: '\n ' }, 'detail', 'Describe what happened.'],
  ])('%o: %s says %s and the form is not valid', (change, field, text) => {
    const f = { ...complete, ...change };
    expect(incidentMessages(f, true)).toEqual({ [field]: text });
    expect(incidentValid(f)).toBe(false);
  });

  // Choices are missing only when null or undefined; a plain truthiness test would turn away id 0.
  it('accepts the complete form, with an id of 0', () => {
    expect(incidentValid({ ...complete, facilityId: 0 })).toBe(true);
  });
});

describe('incidentPayload', () => {
  it('gives the body in the portal order, trimmed, without optional fields left empty', () => {
    const { body } = incidentPayload({ ...complete, people: '   ' });
    // Comparing entries as a list checks the order of the fields too, which `toEqual` on two
    // objects would ignore.
    expect(Object.entries(body)).toEqual([
      ['facility_id', 1],
      ['incident_date', '2026-03-04 09:05:00'],
      ['incident_type_id', '2'],
      ['incident_severity_id', 3],
      ['incident_report_by', 'Ana Lima'],
      ['incident_detail', 'Net lost'],
    ]);
    // Reading the date back shows that the written form is one the app's own parser accepts: 09:05
    // gives minute 5.
    expect(parsePortalTimestamp(body['incident_date'] as string)?.getMinutes()).toBe(5);
  });

  it('adds the vessel ids in the order chosen and the people, trimmed, last', () => {
    const vessels: VesselRecord[] = [{ id: '9' }, { id: 4, name: 'Marlin' }];
    const { body } = incidentPayload({ ...complete, vessels, people: ' Two crew ' });
    expect(Object.keys(body).slice(-2)).toEqual(['vessel_ids', 'people_involved']);
    // Ids go out as the register holds them, so '9' stays text and 4 stays a number.
    expect(body).toMatchObject({ vessel_ids: ['9', 4], people_involved: 'Two crew' });
  });

  it('refuses a form without its choices rather than queue a report the portal refuses', () => {
    // The payload builder itself guards only the three choices; the other entries rely on
    // `incidentValid` having been asked first.
    expect(() => incidentPayload({ ...complete, typeId: null })).toThrow(RangeError);
  });
});

describe('photoMap', () => {
  // Keys come from positions at the time of the call, so once `data:2` is gone `data:3` moves from
  // place 2 to place 1 and becomes p1.
  it('keys photos by their place at saving: after removing the second of three, p0 and p1', () => {
    const photos = ['data:1', 'data:2', 'data:3'];
    photos.splice(1, 1);
    expect(photoMap(photos)).toEqual({ p0: 'data:1', p1: 'data:3' });
  });

  it('gives no map for no photos', () => {
    expect(photoMap([])).toBeUndefined();
  });
});

describe('vessel search', () => {
  // Twelve of these thirteen names hold "ma", more than the eight a search returns, so the cut and
  // the register order both show. Vessel 2 has no name and can be found by its SZ number alone.
  const register: VesselRecord[] = [
    { id: 1, name: 'Marlin', sz_num: 'SZ-100', flag: 'SC' },
    { id: 2, sz_num: 'SZ-200' },
    { id: 3, name: 'Mako' },
    ...Array.from({ length: 10 }, (_, i) => ({ id: 10 + i, name: `Mar ${i}` })),
  ];
  const names = (v: readonly VesselRecord[]) => v.map((x) => x.name ?? x.sz_num);

  // Chosen vessels are passed over before the cut: without Marlin, chosen as text '1', and Mako,
  // the list still fills to eight with Mar 0 to Mar 7.
  it.each<[string, readonly VesselRecord[], readonly unknown[]]>([
    ['m', [], []],
    [' m ', [], []],
    ['sz-2', [], ['SZ-200']],
    ['MA', [], ['Marlin', 'Mako', 'Mar 0', 'Mar 1', 'Mar 2', 'Mar 3', 'Mar 4', 'Mar 5']],
    [
      'ma',
      [{ id: '1' }, { id: 3 }],
      ['Mar 0', 'Mar 1', 'Mar 2', 'Mar 3', 'Mar 4', 'Mar 5', 'Mar 6', 'Mar 7'],
    ],
    ['mak', [{ id: 3 }], []],
  ])('%j with %o chosen finds %o', (search, chosen, expected) => {
    expect(names(searchVessels(register, chosen, search))).toEqual(expected);
  });

  // The length is taken after trimming, so a lone "z" between spaces is too short to report that
  // nothing was found.
  it.each([
    ['m', [], false],
    ['zz', [], true],
    ['  z ', [], false],
    ['ma', [{ id: 1 }], false],
  ])('%j with %o matches: the "no vessel" line shows: %s', (search, matches, shows) => {
    expect(noVesselMatches(search, matches)).toBe(shows);
  });

  it('removes every entry of the vessel id, whether number or text', () => {
    expect(withoutVessel([{ id: 1 }, { id: 2 }, { id: '1' }], { id: 1 })).toEqual([{ id: 2 }]);
  });

  it.each<[VesselRecord, string, string]>([
    [{ id: 1, name: 'Marlin', sz_num: 'SZ-100', flag: 'SC' }, 'SZ-100 · SC', 'Remove Marlin'],
    [{ id: 2, flag: '' }, 'No SZ number', 'Remove vessel'],
    [{ id: 3, name: '', flag: 'MU' }, 'No SZ number · MU', 'Remove vessel'],
  ])('%o: %s, button %s', (v, detail, label) => {
    expect([vesselDetail(v), removeVesselLabel(v)]).toEqual([detail, label]);
  });
});

describe('a queued report opened again', () => {
  const register: VesselRecord[] = [
    { id: 4, name: 'Etoile' },
    { id: 5, name: 'Mahe Star' },
  ];
  const body = {
    facility_id: 2,
    incident_date: '2026-03-04 09:30:00',
    incident_type_id: 3,
    incident_severity_id: '1',
    incident_report_by: 'Ana',
    incident_detail: 'Nets left on the slipway.',
    vessel_ids: [5, '4'],
    people_involved: 'Two crew.',
  };

  // The vessel '4' comes back as the number 4 because entries hold the register's records, not the
  // ids of the body. The severity '1' has no such look-up and stays text.
  it('reads back every entry, so that saving it unchanged sends the same body', () => {
    const entries = incidentEntriesOf(body, register, []);
    expect(incidentPayload(entries)).toEqual({ body: { ...body, vessel_ids: [5, 4] } });
  });

  it('leaves out a vessel the register no longer has', () => {
    const entries = incidentEntriesOf({ ...body, vessel_ids: [99, 4] }, register, []);
    expect(entries.vessels.map((v) => v.id)).toEqual([4]);
  });

  // Fresh keys start at p2, one past the highest kept. A photo taken twice can claim its old key
  // once only, so the second 'a' gets p2; removing 'a' leaves p0 unused rather than moving 'b' to
  // it.
  it.each([
    ['unchanged', ['a', 'b'], { p0: 'a', p1: 'b' }],
    ['the first removed', ['b'], { p1: 'b' }],
    ['one added after a removal', ['b', 'c'], { p1: 'b', p2: 'c' }],
    ['one taken twice', ['a', 'a'], { p0: 'a', p2: 'a' }],
    ['none left', [], undefined],
  ])('photos %s keep their keys, new ones take fresh keys', (_case, photos, map) => {
    const kept = new Map([
      ['a', 'p0'],
      ['b', 'p1'],
    ]);
    expect(keptPhotoMap(photos, kept)).toEqual(map);
  });
});
