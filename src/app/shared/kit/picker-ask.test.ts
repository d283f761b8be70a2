/*
 * Drives a picker question through its whole life without drawing a sheet: the tests call `picked`
 * and `closed` themselves, in the order a sheet does. The promise from `ask` settles only in
 * `closed`, so each test closes before it awaits the answer.
 */
import { PickerAsk } from './picker-ask';

const question = {
  label: 'Change status',
  choices: [
    { value: 0, label: 'Open' },
    { value: 1, label: 'Closed' },
  ],
  note: ['Status: not on the list.'],
};

describe('PickerAsk', () => {
  let opener: HTMLButtonElement;
  beforeEach(() => {
    opener = document.createElement('button');
    document.body.append(opener);
    // `ask` remembers whatever has the focus when it is called, so the button must be in the
    // document and focused first.
    opener.focus();
  });
  afterEach(() => opener.remove());

  it('shows the question until the sheet closes, then answers with the pick', async () => {
    const ask = new PickerAsk();
    const answer = ask.ask(question);
    expect([ask.open(), ask.label(), ask.choices(), ask.note()]).toEqual([
      true,
      'Change status',
      question.choices,
      question.note,
    ]);
    ask.picked(1);
    expect(ask.open()).toBe(true);
    ask.closed();
    expect(ask.open()).toBe(false);
    await expect(answer).resolves.toBe(1);
  });

  it.each([
    ['closed without a pick', undefined],
    ['closed after a pick', 0],
  ])('gives the focus back to the opener once %s', async (_case, pick) => {
    const ask = new PickerAsk();
    const answer = ask.ask(question);
    opener.blur();
    // Compared with undefined because the pick 0 is falsy and would otherwise be skipped.
    if (pick !== undefined) ask.picked(pick);
    ask.closed();
    await expect(answer).resolves.toBe(pick);
    // `closed` does not wait for the focus to move, so it is polled for.
    await vi.waitUntil(() => document.activeElement === opener);
  });

  it('forgets the pick of an earlier question', async () => {
    const ask = new PickerAsk();
    const first = ask.ask(question);
    ask.picked(1);
    ask.closed();
    await first;
    const second = ask.ask(question);
    ask.closed();
    await expect(second).resolves.toBeUndefined();
  });
});
