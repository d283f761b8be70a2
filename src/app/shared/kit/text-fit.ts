// A native input cuts a prompt (its placeholder) that is wider than its box without a sign, and
// a word longer than its line breaks mid-word. The kit watches whether such text fits, so that
// text too long for its place (large text on a phone) can stand whole somewhere wider instead.
import type { DestroyRef } from '@angular/core';

let measuring: CanvasRenderingContext2D | null | undefined;

/** The width `text` takes on one line in the font of `el`, or 0 where nothing can measure. */
export function textWidth(el: Element, text: string): number {
  measuring ??= document.createElement('canvas').getContext('2d');
  if (!measuring || !text) return 0;
  const style = getComputedStyle(el);
  measuring.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  return measuring.measureText(text).width;
}

/** The width inside the padding of `el`; 0 where it is not laid out. */
export function roomOf(el: HTMLElement): number {
  const style = getComputedStyle(el);
  const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
  return Number.isFinite(room) ? room : 0;
}

/** Whether `text` fits the content width of `field` in the field's own font. */
export function fitsField(field: HTMLInputElement, text: string): boolean {
  const room = roomOf(field);
  return room <= 0 || textWidth(field, text) <= room;
}

/** Whether each word of `text`, in the font of `fontOf`, fits a line of `room` px. */
export function wordsFit(fontOf: Element, text: string, room: number): boolean {
  if (room <= 0) return true;
  return text
    .split(/\s+/)
    .filter(Boolean)
    .every((word) => textWidth(fontOf, word) <= room);
}

/**
 * Calls `check` whenever one of `watched` changes size (one of them should be sized by the
 * text, an `em`, so that a change of the text size alone is seen), until `destroy`.
 */
export function watchSizes(
  watched: readonly Element[],
  check: () => void,
  destroy: DestroyRef,
): void {
  // Nothing is laid out where nothing can watch sizes (a unit test's page).
  if (typeof ResizeObserver === 'undefined') return;
  const watch = new ResizeObserver(check);
  for (const el of watched) watch.observe(el);
  destroy.onDestroy(() => watch.disconnect());
}

/**
 * Calls `fit` with whether `prompt()` fits the native input `field` gives, whenever the input or
 * the text size changes (`em` is an element sized by the text, whose size follows it), until
 * `destroy`.
 */
export function watchPromptFit(
  field: Promise<HTMLInputElement>,
  em: HTMLElement,
  prompt: () => string | undefined,
  fit: (fits: boolean) => void,
  destroy: DestroyRef,
): void {
  field
    .then((input) => watchSizes([em, input], () => fit(fitsField(input, prompt() ?? '')), destroy))
    .catch((error: unknown) => {
      // Expected: none; the prompt then stays in the field.
      console.error('The field could not be measured.', error);
    });
}
