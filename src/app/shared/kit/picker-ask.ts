import { computed, signal } from '@angular/core';

import { focusControl } from './focus';
import type { PickerChoice } from './picker';

/** A question put to the officer in the kit's picker sheet. */
export interface PickerQuestion {
  /** The sheet's title. */
  readonly label: string;
  readonly choices: readonly PickerChoice[];
  /** Lines above the choices, such as why an earlier answer was refused. */
  readonly note?: readonly string[];
}

/**
 * A picker sheet opened by a button rather than a field: `ask` shows it and resolves with the
 * value picked, or undefined when it closed without a pick; the focus then goes back to
 * whatever had it when the sheet opened. Bind `app-picker-sheet` to its signals and handlers.
 */
export class PickerAsk {
  private readonly question = signal<PickerQuestion | null>(null);
  readonly open = computed(() => this.question() !== null);
  readonly label = computed(() => this.question()?.label ?? '');
  readonly choices = computed(() => this.question()?.choices ?? []);
  readonly note = computed(() => this.question()?.note ?? []);

  private answer: unknown;
  private settle: ((value: unknown) => void) | null = null;
  private opener: HTMLElement | null = null;

  ask(question: PickerQuestion): Promise<unknown> {
    const active = document.activeElement;
    this.opener = active instanceof HTMLElement ? active : null;
    this.answer = undefined;
    this.question.set(question);
    return new Promise((resolve) => (this.settle = resolve));
  }

  readonly picked = (value: unknown): void => {
    this.answer = value;
  };

  readonly closed = (): void => {
    this.question.set(null);
    const settle = this.settle;
    this.settle = null;
    settle?.(this.answer);
    void focusControl(this.opener);
    this.opener = null;
  };
}
