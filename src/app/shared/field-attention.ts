import {
  afterNextRender,
  DestroyRef,
  ElementRef,
  inject,
  Injector,
  signal,
  type Signal,
} from '@angular/core';

// On a deck the officer cannot hunt for what a refused save wants: the form brings the first
// field in error into view with the focus in it, and says at the top how many fields wait.

/**
 * What marks a field in error: the kit's field wrapper with a message, an Ionic control of a
 * page's own in its invalid state, or any other control that says it is invalid. A kit field's
 * Ionic control follows its wrapper a moment later, so the wrapper alone counts it.
 */
export const FIELD_IN_ERROR = [
  'app-field.invalid',
  ...['ion-input', 'ion-select', 'ion-textarea'].map(
    (t) => `${t}.ion-invalid:not([appfieldcontrol])`,
  ),
  '[aria-invalid="true"]',
].join(', ');

/** What can take the focus inside a field, best first. */
const FOCUSABLE =
  '[appfieldcontrol], ion-input, ion-textarea, ion-select, input, textarea, select, button, [tabindex]:not([tabindex="-1"])';

/** The line at the top of a form: how many fields need attention; empty for none. */
export function attentionText(count: number): string {
  if (count <= 0) return '';
  return count === 1 ? '1 field needs attention.' : `${count} fields need attention.`;
}

/**
 * The fields in error under `root`, in the order they are drawn; a control inside a field
 * already counted (an Ionic input in the kit's wrapper) is the same field.
 */
export function fieldsInError(root: ParentNode): HTMLElement[] {
  const marked = [...root.querySelectorAll<HTMLElement>(FIELD_IN_ERROR)];
  return marked.filter((el) => !marked.some((outer) => outer !== el && outer.contains(el)));
}

/** Where the focus goes in a field in error: the field's control, or the field itself. */
export function focusTarget(field: HTMLElement): HTMLElement {
  if (field.matches(FOCUSABLE)) return field;
  return field.querySelector<HTMLElement>(FOCUSABLE) ?? field;
}

/** Scrolls the first field in error under `root` into view and focuses it; false when none. */
export async function revealFirstError(root: ParentNode): Promise<boolean> {
  const first = fieldsInError(root)[0];
  if (!first) return false;
  first.scrollIntoView({ block: 'center' });
  const target = focusTarget(first) as HTMLElement & { setFocus?: () => Promise<void> };
  // Ionic's controls focus their inner element through `setFocus`; the rest take the focus.
  if (typeof target.setFocus === 'function') await target.setFocus();
  else target.focus({ preventScroll: true });
  return true;
}

/** The attention a form gives to its fields in error once the check refused a save. */
export interface FieldAttention {
  /** How many fields are in error on screen, counted from the first refused save on. */
  readonly count: Signal<number>;
  /** After a save the check refused: once drawn, the first field in error in view and focused. */
  refused(): void;
  /** The form starts again (the next record): nothing to count. */
  clear(): void;
}

/**
 * The field attention of the component being built (call it in its injection context): it
 * looks for fields in error in that component's element.
 */
export function fieldAttention(): FieldAttention {
  const injector = inject(Injector);
  const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  const count = signal(0);
  const recount = () => count.set(fieldsInError(host).length);
  // Counted again whenever a mark comes or goes, so the line follows the fields as the officer
  // mends them, whichever part of the form redrew them.
  const marks = new MutationObserver(recount);
  inject(DestroyRef).onDestroy(() => marks.disconnect());
  return {
    count: count.asReadonly(),
    refused(): void {
      marks.observe(host, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['class', 'aria-invalid'],
      });
      afterNextRender(
        {
          read: () => {
            recount();
            revealFirstError(host).catch((error: unknown) => {
              // Expected: none; the field messages are on screen even if the focus did not move.
              console.error('The first field in error could not be focused:', error);
            });
          },
        },
        { injector },
      );
    },
    clear(): void {
      marks.disconnect();
      count.set(0);
    },
  };
}
