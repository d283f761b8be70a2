/*
 * Checks that a load is shared while it runs and after it succeeds, is forgotten when it fails,
 * and gives way to a new one after a reset. Each test wraps its own mock loader, so the number of
 * loader calls tells a shared run from a fresh one.
 */
import { LoadOnce } from './load-once';

describe('LoadOnce', () => {
  it('shares one run between callers, during it and after it', async () => {
    const loader = vi.fn(async () => 'data');
    const once = new LoadOnce(loader);
    const [a, b] = [once.load(), once.load()];
    // Compares the promises themselves: load returns the stored promise, so callers share the run
    // and not merely equal values.
    expect(a).toBe(b);
    expect(await a).toBe('data');
    expect(await once.load()).toBe('data');
    expect(loader).toHaveBeenCalledOnce();
  });

  it('tries again after a failed run, and keeps the run that then succeeds', async () => {
    const loader = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('store locked'))
      .mockResolvedValue('data');
    const once = new LoadOnce(loader);
    await expect(once.load()).rejects.toThrow('store locked');
    expect(await once.load()).toBe('data');
    expect(await once.load()).toBe('data');
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it('starts afresh after a reset, and a late failure of the old run leaves the new one', async () => {
    let fail!: (e: Error) => void;
    const loader = vi
      .fn<() => Promise<string>>()
      .mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = reject)))
      .mockResolvedValue('fresh');
    const once = new LoadOnce(loader);
    const old = once.load();
    once.reset();
    const fresh = once.load();
    // The old run fails only after the fresh one has taken its place. Without the identity check
    // in its catch handler it would clear the fresh run, and the next load would call the loader a
    // third time.
    fail(new Error('overtaken'));
    await expect(old).rejects.toThrow('overtaken');
    expect(await fresh).toBe('fresh');
    expect(once.load()).toBe(fresh);
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it.each<[string, boolean, string]>([
    ['before any run, counts as loaded', false, 'given'],
    ['after a run, keeps that run', true, 'loaded'],
  ])('settle %s', async (_what, loadFirst, expected) => {
    const loader = vi.fn(async () => 'loaded');
    const once = new LoadOnce(loader);
    if (loadFirst) await once.load();
    // Fills only an empty place: after a load, 'given' is dropped.
    once.settle('given');
    expect(await once.load()).toBe(expected);
    expect(loader).toHaveBeenCalledTimes(loadFirst ? 1 : 0);
  });
});
