/*
 * Checks that steps run strictly one after another and that a failing step hurts only its own
 * caller.
 */
import { SerialChain } from './serial-chain';

describe('SerialChain', () => {
  it('starts each step only after the one before it has settled, in the order handed in', async () => {
    const chain = new SerialChain();
    const log: string[] = [];
    let releaseFirst!: () => void;
    const first = chain.run(
      () =>
        new Promise<string>((resolve) => {
          log.push('first starts');
          releaseFirst = () => resolve('one');
        }),
    );
    const second = chain.run(() => {
      log.push('second starts');
      return 'two';
    });
    // The first step starts in a microtask, not inside run, so releaseFirst is set only after
    // these turns. They also give the second step a chance to start too early, which the log would
    // show.
    await Promise.resolve();
    await Promise.resolve();
    expect(log).toEqual(['first starts']);
    releaseFirst();
    expect(await first).toBe('one');
    expect(await second).toBe('two');
    expect(log).toEqual(['first starts', 'second starts']);
  });

  it.each<[string, () => Promise<never> | never]>([
    ['a rejected step', () => Promise.reject(new Error('store full'))],
    [
      'a step that throws',
      () => {
        // Thrown inside a then callback, so the caller gets a rejected promise here too, not an
        // exception from run.
        throw new Error('store full');
      },
    ],
  ])('hands %s its failure to its own caller and goes on with the next', async (_what, step) => {
    const chain = new SerialChain();
    const failed = chain.run(step);
    const next = chain.run(async () => 'next');
    await expect(failed).rejects.toThrow('store full');
    await expect(next).resolves.toBe('next');
  });
});
