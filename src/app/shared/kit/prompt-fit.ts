// A native input cuts a prompt (its placeholder) that is wider than its box without a sign.
// The kit's fields watch whether their prompt fits, so that a prompt too long for the line
// (large text on a phone) can stand whole outside the box instead.
import type { DestroyRef } from '@angular/core';

let measuring: CanvasRenderingContext2D | null | undefined;

/** Whether `text` fits the content width of `field` in the field's own font. */
export function fitsField(field: HTMLInputElement, text: string): boolean {
  measuring ??= document.createElement('canvas').getContext('2d');
  if (!measuring || !text) return true;
  const style = getComputedStyle(field);
  measuring.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
  return room <= 0 || measuring.measureText(text).width <= room;
}

/**
 * Calls `fit` with whether `prompt()` fits `field` now and whenever the field or the text size
 * changes (`em` is an element sized by the text, whose size follows it), until `destroy`.
 */
export function watchPromptFit(
  field: HTMLInputElement,
  em: HTMLElement,
  prompt: () => string | undefined,
  fit: (fits: boolean) => void,
  destroy: DestroyRef,
): void {
  const check = () => fit(fitsField(field, prompt() ?? ''));
  const watch = new ResizeObserver(check);
  watch.observe(em);
  watch.observe(field);
  destroy.onDestroy(() => watch.disconnect());
}
