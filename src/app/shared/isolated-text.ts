// A shown text in pieces: the app's own words, and values from the portal or an imported file
// that are drawn isolated from the words around them, so that direction marks in a value (a
// right-to-left override, say) can reorder nothing but that value.

/** A piece of a shown text: the app's own words, or a value to isolate. */
export type TextPart = string | { readonly isolate: string };

/** `value` to show isolated from the text around it. */
export function isolate(value: string): TextPart {
  return { isolate: value };
}

/** The names, each isolated from the others, joined by `separator`. */
export function isolatedList(names: readonly string[], separator = ', '): TextPart[] {
  return names.flatMap((name, i) => (i === 0 ? [isolate(name)] : [separator, isolate(name)]));
}

/** The text the pieces read as. */
export function plainText(parts: readonly TextPart[]): string {
  return parts.map((p) => (typeof p === 'string' ? p : p.isolate)).join('');
}
