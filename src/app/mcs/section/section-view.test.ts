/*
 * Pins down the pure functions that turn an inspection row into status names, badge tones, a date
 * line and a waiting badge, and that filter a section's rows. Most cases are tables of input and
 * expected output, so a new status or filter rule usually means a new table line.
 */
import { useZone } from '../../../testing/zone';
import type { InspectionRow } from '../model/inspection-rows';
import { badge, dateLine, shown, statusName, waitingBadge } from './section-view';

/**
 * The defaults describe a portal-style draft with nothing waiting; `key` is what the filter tests
 * compare.
 */
const row = (key: string, more: Partial<InspectionRow> = {}): InspectionRow => ({
  key,
  section: 'surveillance',
  formCode: 'sv-patrol',
  formName: 'At-sea patrol inspection',
  reference: null,
  date: null,
  subject: null,
  status: 'draft',
  waiting: null,
  failed: false,
  sortKey: '',
  ...more,
});

describe('statusName and badge', () => {
  // "archived" stands for any status without a name of its own: its text passes through unchanged
  // and its tone is neutral.
  it.each([
    ['draft', 'Draft', 'neutral'],
    ['submitted', 'Submitted', 'warn'],
    ['reviewed', 'Reviewed', 'ok'],
    ['returned', 'Returned', 'warn'],
    ['archived', 'archived', 'neutral'],
    ['', '', 'neutral'],
  ])('%j reads %j on a %s badge', (status, name, tone) => {
    expect(statusName(status)).toBe(name);
    expect(badge(status)).toBe(tone);
  });

  // A plain lookup in the names object would find the inherited toString function; the
  // own-property check returns the text instead.
  it('a status named like a member of every object is still the portal text', () => {
    expect(statusName('toString')).toBe('toString');
  });
});

describe('shown', () => {
  // Rows u1 and s3 keep the default draft status while they wait, so both the "waiting" and the
  // "draft" filter find them.
  const rows = [
    row('u1', { waiting: 'new', reference: 'L-1', subject: 'Kawa' }),
    row('s2', { id: 2, status: 'submitted', waiting: 'change', failed: true, reference: 'SV-2' }),
    row('s3', {
      id: 3,
      waiting: 'delete',
      formCode: 'sv-landing',
      formName: 'Landing site patrol',
    }),
    row('s4', { id: 4, status: 'reviewed', subject: 'Blue Marlin', reference: 'SV-4' }),
    row('s5', { id: 5, status: 'draft' }),
  ];
  // The search reads reference, subject and form name, not the form code. So "sv-" alone matches
  // SV-2 and SV-4, and the status "submitted" then leaves s2.
  it.each<[string, { q?: string; formCode?: string; status?: string }, string[]]>([
    ['no filter keeps every row in order', {}, ['u1', 's2', 's3', 's4', 's5']],
    [
      '"waiting" keeps new, change and delete, refused or not',
      { status: 'waiting' },
      ['u1', 's2', 's3'],
    ],
    ['"draft" keeps local and portal drafts', { status: 'draft' }, ['u1', 's3', 's5']],
    ['a status other than waiting', { status: 'reviewed' }, ['s4']],
    ['a form', { formCode: 'sv-landing' }, ['s3']],
    ['a vessel name, whatever its case and blanks', { q: '  blue MARLIN ' }, ['s4']],
    ['a local row by its summary subject', { q: 'kawa' }, ['u1']],
    ['the form name', { q: 'landing site' }, ['s3']],
    ['all filters together', { q: 'sv-', status: 'submitted', formCode: 'sv-patrol' }, ['s2']],
    ['nothing matches', { q: 'nowhere' }, []],
  ])('%s', (_case, f, keys) => {
    // Blank filters come first, so each case overrides only what it names.
    expect(shown(rows, { q: '', formCode: '', status: '', ...f }).map((r) => r.key)).toEqual(keys);
  });
});

describe('dateLine', () => {
  // West of UTC, a date-only text read as UTC midnight would show the day before.
  useZone('America/Los_Angeles');
  // 30 February is no calendar date, so it comes back as written. A subject without a date keeps
  // its leading separator.
  it.each<[string | null, string | null, string]>([
    ['2026-03-04', 'Kawa', '4 Mar 2026 · Kawa'],
    ['2026-03-04', null, '4 Mar 2026'],
    ['2026-01-01', null, '1 Jan 2026'],
    [null, 'Kawa', ' · Kawa'],
    [null, null, ''],
    ['sometime in May', 'Kawa', 'sometime in May · Kawa'],
    ['2026-02-30', null, '2026-02-30'],
  ])('%j and %j: %j', (date, subject, line) => {
    expect(dateLine({ date, subject })).toBe(line);
  });
});

describe('waitingBadge', () => {
  // A refusal changes the text but never the tone: a change stays "info" and a delete stays "bad".
  it.each<[InspectionRow['waiting'], boolean, string | null, string | null]>([
    [null, false, null, null],
    ['new', false, 'Waiting', 'info'],
    ['change', true, 'Needs attention', 'info'],
    ['delete', false, 'Deleting', 'bad'],
    ['delete', true, 'Needs attention', 'bad'],
  ])('waiting %j, failed %j: %j', (waiting, failed, text, tone) => {
    const b = waitingBadge({ waiting, failed });
    expect(b && [b.text, b.tone]).toEqual(text === null ? null : [text, tone]);
  });
});
