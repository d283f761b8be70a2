/*
 * Checks the pure functions behind the form view: which sections are closed, which footer buttons
 * appear, and how problems are worded. Nothing is rendered; each test passes plain values in and
 * compares the result. The section toggles live in a map that is handed from call to call, while
 * the footer depends on a FooterState built from defaults plus the differences of each case.
 */
import type { McsInspection } from '../model/definition';
import {
  allOpen,
  footerButtons,
  isClosed,
  problemsText,
  toggle,
  type FooterState,
} from './form-view';

/**
 * Status and permissions are set separately because the buttons depend on both: a reviewed record
 * may still be deletable, and a submitted one editable.
 */
const record = (status: string, edit: boolean, del: boolean): McsInspection => ({
  id: 4,
  section: 'surveillance',
  form: { code: 'sv-patrol', name: 'Patrol' },
  reference: 'SV-4',
  inspection_date: '2026-03-04',
  location_name: null,
  status,
  can: { edit, delete: del },
  review_notes: null,
  payload: {},
});

describe('isClosed and toggle', () => {
  // Up to five sections all start open; from six on, only the first does. The map is empty here,
  // so these are the defaults without any user toggle.
  it.each([
    [5, [false, false, false, false, false]],
    [6, [false, true, true, true, true, true]],
    [1, [false]],
  ])('a form of %i sections opens as %j', (count, closed) => {
    expect(closed.map((_, i) => isClosed(new Map(), count, i))).toEqual(closed);
  });

  it('the user toggles win until every section is opened again', () => {
    let t: ReadonlyMap<number, boolean> = new Map();
    // By default section 0 is open and section 3 closed, so one toggle each reverses them, and a
    // second toggle on 3 closes it again. The count is passed along because the first toggle must
    // reverse a default that depends on it.
    t = toggle(t, 6, 0);
    t = toggle(t, 6, 3);
    expect([0, 1, 2, 3].map((i) => isClosed(t, 6, i))).toEqual([true, true, true, false]);
    t = toggle(t, 6, 3);
    expect(isClosed(t, 6, 3)).toBe(true);
    // With six sections an empty map would close all but the first, so opening everything has to
    // override the default for each section.
    t = allOpen(6);
    expect([0, 1, 2, 3, 4, 5].map((i) => isClosed(t, 6, i))).toEqual(Array(6).fill(false));
  });
});

describe('footerButtons', () => {
  const state = (more: Partial<FooterState>): FooterState => ({
    readonly: false,
    record: undefined,
    hasItem: false,
    deleting: false,
    ...more,
  });
  // The expected labels are in display order. A draft or a new inspection can be saved and
  // submitted, whereas a submitted one offers only "Save changes". In read-only state "Edit" takes
  // the place of the save button, and a waiting delete removes every button even though the record
  // allows both actions.
  it.each<[string, Partial<FooterState>, string[]]>([
    ['a new inspection', {}, ['Save draft', 'Submit for review']],
    [
      'a waiting save not on the portal',
      { hasItem: true },
      ['Save draft', 'Submit for review', 'Delete'],
    ],
    [
      'a waiting save of a cached draft',
      { hasItem: true, record: record('draft', true, true) },
      ['Save draft', 'Submit for review', 'Delete'],
    ],
    [
      'a waiting save of a cached submitted inspection',
      { hasItem: true, record: record('submitted', true, false) },
      ['Save changes'],
    ],
    [
      'a portal draft',
      { readonly: true, record: record('draft', true, true) },
      ['Edit', 'Submit for review', 'Delete'],
    ],
    [
      'a reopened submitted inspection',
      { readonly: true, record: record('submitted', true, false) },
      ['Edit'],
    ],
    ['a locked inspection', { readonly: true, record: record('reviewed', false, false) }, []],
    [
      'a locked inspection its author may still delete',
      { readonly: true, record: record('reviewed', false, true) },
      ['Delete'],
    ],
    [
      'a portal draft after "Edit"',
      { record: record('draft', true, true) },
      ['Save draft', 'Submit for review', 'Delete'],
    ],
    ['a reopened one after "Edit"', { record: record('submitted', true, false) }, ['Save changes']],
    [
      'an inspection whose delete waits',
      { readonly: true, deleting: true, record: record('draft', true, true) },
      [],
    ],
  ])('%s: %j', (_case, s, labels) => {
    expect(footerButtons(state(s)).map((b) => b.label)).toEqual(labels);
  });
});

describe('problemsText', () => {
  // Each problem becomes its own sentence, so the final point belongs to the last problem as well
  // as to those before it.
  it('writes each problem as its label and message, joined, with a final point', () => {
    expect(
      problemsText([
        { label: 'Date of inspection', message: 'is needed' },
        { label: 'Vessel name', message: 'is needed to submit' },
      ]),
    ).toBe('Date of inspection is needed. Vessel name is needed to submit.');
  });
});
