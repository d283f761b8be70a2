// Unit tests that portal text is isolated: values carrying a right-to-left override, and where
// on the drawn screen such values stand.

const OVERRIDE = '\u202E';

/** `text` as a value that would read as `text` only once its override has run: "gnp.exe". */
export function overridden(text: string): string {
  return OVERRIDE + [...text].reverse().join('');
}

/** The texts of the `<bdi>` elements in `host` that hold an override, in document order. */
export function isolatedOverrides(host: Element): string[] {
  return [...host.querySelectorAll('bdi')]
    .map((bdi) => bdi.textContent ?? '')
    .filter((text) => text.includes(OVERRIDE));
}

/** The text nodes in `host` that hold an override outside any `<bdi>`. */
export function bareOverrides(host: Element): string[] {
  const bare: string[] = [];
  const walker = host.ownerDocument.createTreeWalker(host, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    if (text.includes(OVERRIDE) && !node.parentElement?.closest('bdi')) bare.push(text);
  }
  return bare;
}
