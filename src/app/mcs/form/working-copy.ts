// The working copy of an inspection being edited: what the form holds that no save has stored
// yet, kept on the phone so that an accidental back, a crash or the phone closing the app in
// the background does not lose it. It is not a save: nothing is sent, and no list shows it.
import { formatDate } from '@angular/common';

import type { InspectionBody } from '../model/inspection-body';

/** What is stored of a working copy. */
export interface WorkingCopy {
  /** When it was written, ISO 8601 in UTC. */
  readonly savedAt: string;
  /** The edit body; evidence photos on their rows as images that outlive the app's run. */
  readonly body: InspectionBody;
}

/** Copies older than this many days are dropped. */
export const COPY_DAYS = 7;
const DAY_MS = 86_400_000;

/** How often, at most, an open form's changes are written, in milliseconds. */
export const COPY_EVERY_MS = 3000;

/**
 * The name of the copy of what a form opens: the portal inspection ("s" and its id) whatever
 * waits for it, else the waiting save ("u" and its uuid), else a new inspection of a form
 * ("n" and the form's code).
 */
export function copyName(opened: { id?: number; uuid?: string; code?: string }): string | null {
  if (opened.id !== undefined) return `s${opened.id}`;
  if (opened.uuid !== undefined) return `u${opened.uuid}`;
  if (opened.code !== undefined) return `n${opened.code}`;
  return null;
}

/**
 * A short text that changes whenever the body does: photos stand in by their length and end,
 * so a body with several photos is compared without copying them.
 */
export function fingerprint(body: InspectionBody): string {
  return JSON.stringify(body, (key, value: unknown) =>
    key === '_photo' && typeof value === 'string' ? `${value.length}:${value.slice(-48)}` : value,
  );
}

/** Whether a copy is too old to offer, or cannot be read as a copy at all. */
export function isStale(copy: unknown, now: number): boolean {
  if (typeof copy !== 'object' || copy === null) return true;
  const at = Date.parse(String((copy as { savedAt?: unknown }).savedAt));
  const body = (copy as { body?: unknown }).body;
  return Number.isNaN(at) || now - at > COPY_DAYS * DAY_MS || typeof body !== 'object' || !body;
}

/** "You have unsaved changes from 14:05. Restore them?"; the day too when it was not today. */
export function restoreQuestion(savedAt: string, now: Date = new Date()): string {
  const at = new Date(savedAt);
  const today = at.toDateString() === now.toDateString();
  const when = formatDate(at, today ? 'HH:mm' : 'd MMM, HH:mm', 'en-US');
  return `You have unsaved changes from ${when}. Restore them?`;
}
