/*
 * Checks how the evidence rows of a form body pick up ids from a stored body. A row without an id
 * is paired with a stored row by its JSON text once `id` and `has_file` are taken out, so both
 * sides here spread the same constants to keep members in the same order. The second table covers
 * stored input that has no id to give.
 */
import { deepFreeze } from '../../../testing/mcs-fixtures';
import { withKnownRowIds } from './evidence-ids';

const photo = { evidence_type: 'photo' };
const net = { evidence_type: 'sample', description: 'Net cut' };
const log = { description: 'Log book' };
/** The three rows as the create's answer stored them, with their ids (frozen: read, never changed). */
const sent = deepFreeze([
  { id: 11, ...photo },
  { id: 12, ...net },
  { id: 13, ...log },
]);

describe('withKnownRowIds', () => {
  // With three equal photos the queue for their content is [11, 12]: the first two rows take 11
  // and 12, the third finds it empty and stays without an id.
  it.each([
    {
      name: 'rows as the create sent them take the ids the answer gave them',
      form: [photo, net, log],
      stored: sent,
      want: sent,
    },
    {
      name: 'a row removed on the form shifts no id onto the next one',
      form: [net, log],
      stored: sent,
      want: [
        { id: 12, ...net },
        { id: 13, ...log },
      ],
    },
    {
      name: 'a row the officer changed takes none; the others keep theirs',
      form: [photo, { ...net, description: 'Net cut twice' }, log],
      stored: sent,
      want: [
        { id: 11, ...photo },
        { ...net, description: 'Net cut twice' },
        { id: 13, ...log },
      ],
    },
    {
      name: 'rows that read the same take one id each, in order',
      form: [photo, photo, photo],
      stored: [
        { id: 11, ...photo, has_file: true },
        { id: 12, ...photo },
      ],
      want: [{ id: 11, ...photo }, { id: 12, ...photo }, photo],
    },
    {
      name: 'an id the form names already is given to no other row',
      form: [{ id: 12, ...net }, net],
      stored: [{ id: 12, ...net }],
      want: [{ id: 12, ...net }, net],
    },
    {
      name: 'rows with ids the item does not hold are left as they are',
      form: [{ id: 40, ...log }, photo],
      stored: [photo, log],
      want: [{ id: 40, ...log }, photo],
    },
  ])('$name', ({ form, stored, want }) => {
    const body = { fields: { reference: 'R-1' }, evidence: form };
    expect(withKnownRowIds(body, { fields: {}, evidence: stored })).toEqual({
      fields: { reference: 'R-1' },
      evidence: want,
    });
  });

  // The last case gets past the length check, since `asList` wraps the record as one row; that row
  // has no `id` of its own, so nothing is queued.
  it.each([
    ['no stored body', undefined],
    ['a stored body without evidence', { fields: {} }],
    ['stored evidence that is no list', { evidence: { 0: { id: 1 } } }],
  ])('gives the body itself for %s', (_name, stored) => {
    const body = { evidence: [photo] };
    expect(withKnownRowIds(body, stored)).toBe(body);
  });
});
