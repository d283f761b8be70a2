/** The media type and bytes a data URL carries. */
export interface DataUrlContent {
  /** The media type without its parameters ("image/jpeg"); empty when the URL names none. */
  readonly type: string;
  /** Whether the data came Base64-encoded (";base64"), as every photo this app stores does. */
  readonly base64: boolean;
  readonly bytes: Uint8Array<ArrayBuffer>;
}

const DATA_URL = /^data:([^,]*?)(;base64)?,(.*)$/is;

/**
 * The content of a data URL, Base64 (";base64") or percent-encoded; null when the text is no
 * data URL or its data does not decode.
 */
export function decodeDataUrl(url: string): DataUrlContent | null {
  const m = DATA_URL.exec(url);
  if (!m) return null;
  const type = m[1].split(';')[0].trim();
  try {
    if (m[2]) {
      const binary = atob(m[3]);
      const bytes = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
      return { type, base64: true, bytes };
    }
    return { type, base64: false, bytes: new TextEncoder().encode(decodeURIComponent(m[3])) };
  } catch {
    // atob throws on characters outside Base64, decodeURIComponent on a broken escape.
    return null;
  }
}
