/*
 * Runs ThemeService against LocalStore on an in-memory IndexedDB, and against stub stores whose
 * read or write rejects. Each test starts with boot(), which builds a new injector, then compares
 * the theme signal, the class on the root element or the returned promise. The document outlives
 * each test, so the dark class is cleared both in boot() and after every test.
 */
import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';

import { INDEXED_DB, LocalStore } from '../core/store/local-store.service';
import { SignalLog } from '../../testing/signal-log';
import { DARK_CLASS, THEME_KEY, ThemeService } from './theme.service';

/**
 * The reset lets a test boot twice: the second call gets new service instances instead of the
 * first ones. With the class gone, a dark root seen later was made by the service under test.
 */
function boot(providers: unknown[]): { theme: ThemeService; root: HTMLElement } {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: providers as never[] });
  document.documentElement.classList.remove(DARK_CLASS);
  return { theme: TestBed.inject(ThemeService), root: document.documentElement };
}

describe('ThemeService', () => {
  afterEach(() => document.documentElement.classList.remove(DARK_CLASS));

  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    [null, 'light'],
    ['sepia', 'light'],
    [{ theme: 'dark' }, 'light'],
  ])('init() with %j stored applies %s', async (stored, expected) => {
    const factory = new IDBFactory();
    const { theme, root } = boot([{ provide: INDEXED_DB, useValue: factory }]);
    // The null row writes nothing, so init() meets an absent key. "sepia" and the object are
    // stored but are not exactly "dark", so both end as light.
    if (stored !== null) await TestBed.inject(LocalStore).set(THEME_KEY, stored);
    await theme.init();
    expect(theme.theme()).toBe(expected);
    expect(root.classList.contains(DARK_CLASS)).toBe(expected === 'dark');
  });

  it('falls back to light, logs, and resolves when the stored theme cannot be read', async () => {
    const failing = { get: () => Promise.reject(new Error('disk unreadable')) };
    const { theme, root } = boot([{ provide: LocalStore, useValue: failing }]);
    // Starts from a dark root, so the check below proves that init() applied light and did not
    // merely leave the page alone.
    root.classList.add(DARK_CLASS);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(theme.init()).resolves.toBeUndefined();
    expect(theme.theme()).toBe('light');
    expect(root.classList.contains(DARK_CLASS)).toBe(false);
    expect(logged).toHaveBeenCalledOnce();
    logged.mockRestore();
  });

  it('set() switches at once and the choice survives a restart', async () => {
    const factory = new IDBFactory();
    const first = boot([{ provide: INDEXED_DB, useValue: factory }]);
    const seen = new SignalLog(first.theme.theme);
    // Not awaited yet, so the next check sees the page while the write is still pending.
    const saving = first.theme.set('dark');
    // Applied before the write has finished: the toggle answers without waiting for the disk.
    expect(first.root.classList.contains(DARK_CLASS)).toBe(true);
    seen.sample();
    await saving;
    expect(seen.sample()).toEqual(['light', 'dark']);

    // The same factory carries the stored choice over. The new service starts at light, so only
    // the store can give it "dark".
    const second = boot([{ provide: INDEXED_DB, useValue: factory }]);
    await second.theme.init();
    expect(second.theme.theme()).toBe('dark');
    expect(second.root.classList.contains(DARK_CLASS)).toBe(true);
  });

  it('set() rejects when the store refuses the write, so the caller can say so', async () => {
    const refusing = { set: () => Promise.reject(new DOMException('full', 'QuotaExceededError')) };
    const { theme } = boot([{ provide: LocalStore, useValue: refusing }]);
    await expect(theme.set('dark')).rejects.toThrow('full');
  });
});
