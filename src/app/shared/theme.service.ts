import { DOCUMENT, Injectable, inject, signal, type Signal } from '@angular/core';

import { LocalStore } from '../core/store/local-store.service';

/** The two colour sets of the interface. */
export type Theme = 'light' | 'dark';

/** Global storage key of the chosen theme. */
export const THEME_KEY = 'theme';

/** The class on the root element that switches every Ionic and app colour to the dark set. */
export const DARK_CLASS = 'ion-palette-dark';

/** The light or dark colour set, applied to the whole interface and remembered on the device. */
@Injectable({ providedIn: 'root' })
export class ThemeService {
  private readonly store = inject(LocalStore);
  private readonly document = inject(DOCUMENT);
  private readonly applied = signal<Theme>('light');

  /** The theme in force. */
  readonly theme: Signal<Theme> = this.applied.asReadonly();

  /**
   * Applies the stored theme, or "light" when none is stored. Never fails: an unreadable
   * choice is a cosmetic loss, and start-up must go on to restore the session and start sync.
   */
  async init(): Promise<void> {
    let stored: unknown = null;
    try {
      stored = await this.store.get<unknown>(THEME_KEY);
    } catch (e) {
      // The store could not be opened or read: keep the light set for this run.
      console.error('The theme could not be read; using the light theme.', e);
    }
    this.apply(stored === 'dark' ? 'dark' : 'light');
  }

  /** Switches to `theme` at once, then stores the choice; rejects when the store refuses it. */
  async set(theme: Theme): Promise<void> {
    this.apply(theme);
    await this.store.set(THEME_KEY, theme);
  }

  /** Switches the whole interface to `theme` and records it as the one in force. */
  apply(theme: Theme): void {
    const root = this.document.documentElement;
    root.classList.toggle(DARK_CLASS, theme === 'dark');
    // Native parts (scroll bars, the date picker) follow the app's choice, not the phone's.
    root.style.colorScheme = theme;
    this.applied.set(theme);
  }
}
