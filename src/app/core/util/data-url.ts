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

/** The bytes of `blob` as a Base64 data URL of its type ("image/jpeg" when it names none). */
export async function blobToDataUrl(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  // In slices: one call with every byte as an argument overflows the stack on a large photo.
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return `data:${blob.type || 'image/jpeg'};base64,${btoa(binary)}`;
}

/** The bytes of a Base64 data URL as a Blob of its type; null when it is no such data URL. */
export function dataUrlToBlob(url: string): Blob | null {
  const content = decodeDataUrl(url);
  if (!content?.base64) return null;
  return new Blob([content.bytes], { type: content.type || 'image/jpeg' });
}
