// What the facilities screens' unit tests read off the page.

/** The text of an element with its white space folded. */
export function textOf(el: Element | null | undefined): string {
  return (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
}
