// What the MCS form screen works out from its state: which form sections are closed, which
// footer buttons show, and the toast of a failed validation.
import { problemText, type Problem } from '../model/body-rules';
import type { McsInspection } from '../model/definition';

/** Forms with more form sections than this open with only their first section open. */
export const OPEN_SECTIONS = 5;

/**
 * Whether form section `index` is closed: the user's toggle when there is one, else closed
 * for every section but the first of a form of more than `OPEN_SECTIONS` sections.
 */
export function isClosed(
  toggled: ReadonlyMap<number, boolean>,
  sectionCount: number,
  index: number,
): boolean {
  const t = toggled.get(index);
  if (t !== undefined) return t;
  return sectionCount > OPEN_SECTIONS && index !== 0;
}

/** The toggles after the user tapped the header of section `index`. */
export function toggle(
  toggled: ReadonlyMap<number, boolean>,
  sectionCount: number,
  index: number,
): Map<number, boolean> {
  return new Map(toggled).set(index, !isClosed(toggled, sectionCount, index));
}

/** Every section open, as after a failed validation. */
export function allOpen(sectionCount: number): Map<number, boolean> {
  return new Map(Array.from({ length: sectionCount }, (_, i) => [i, false]));
}

/** A submit is offered for a new or waiting inspection, and for a portal draft. */
export function canSubmit(record: McsInspection | undefined): boolean {
  return !record || record.status === 'draft';
}

/** One footer button: its label, what it does, and how it looks. */
export interface FooterButton {
  readonly label: string;
  readonly action: 'save' | 'submit' | 'edit' | 'delete';
  readonly fill: 'outline' | 'solid' | 'clear';
  readonly color?: 'danger';
}

/** What the footer depends on. */
export interface FooterState {
  readonly readonly: boolean;
  readonly record: McsInspection | undefined;
  /** A waiting save's content is shown. */
  readonly hasItem: boolean;
  /** A delete of the inspection waits: nothing more may be done with it here. */
  readonly deleting: boolean;
}

const DELETE: FooterButton = { label: 'Delete', action: 'delete', fill: 'clear', color: 'danger' };
const SUBMIT: FooterButton = { label: 'Submit for review', action: 'submit', fill: 'solid' };

/** The footer's buttons in order, by the screen's state. */
export function footerButtons(s: FooterState): FooterButton[] {
  if (s.deleting) return [];
  const can = s.record?.can ?? {};
  const buttons: FooterButton[] = [];
  if (!s.readonly) {
    const changes = s.record !== undefined && s.record.status !== 'draft';
    buttons.push({
      label: changes ? 'Save changes' : 'Save draft',
      action: 'save',
      fill: 'outline',
    });
    if (canSubmit(s.record)) buttons.push(SUBMIT);
    if ((s.hasItem && !s.record) || (s.record && can.delete === true)) buttons.push(DELETE);
    return buttons;
  }
  if (!s.record) return buttons;
  if (can.edit === true) {
    buttons.push({ label: 'Edit', action: 'edit', fill: 'outline' });
    if (s.record.status === 'draft') buttons.push(SUBMIT);
  }
  if (can.delete === true) buttons.push(DELETE);
  return buttons;
}

/** The danger toast of a failed validation: "Date of inspection is needed. …". */
export function problemsText(problems: readonly Problem[]): string {
  return `${problems.map(problemText).join('. ')}.`;
}
