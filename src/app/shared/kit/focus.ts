// Ionic draws a button's focusable element in its shadow root, once the element has rendered,
// so focusing the host does nothing; the kit focuses that inner element when it is there.

/** An Ionic element: resolves once it has rendered. */
type IonicElement = HTMLElement & { componentOnReady?: () => Promise<unknown> };

/** Puts the focus on `el`, or on the button or link an Ionic element draws inside itself. */
export async function focusControl(el: HTMLElement | null | undefined): Promise<void> {
  if (!el) return;
  await (el as IonicElement).componentOnReady?.();
  (el.shadowRoot?.querySelector<HTMLElement>('button, a[href]') ?? el).focus();
}
