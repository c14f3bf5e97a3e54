/**
 * Turning a response body into text by the charset of its Content-Type header. Without a charset,
 * or with one the platform cannot decode, the body is read as ISO-8859-1 (Latin-1): every byte is
 * the code point of the same value, so nothing is lost and bytes 0x80–0x9F stay C1 controls.
 */
import type { HttpResponse } from './types';

/** The charset parameter of a Content-Type value, unquoted and lower-cased; undefined when there is none. */
export function charsetOf(contentType: string | undefined): string | undefined {
  if (contentType === undefined) return undefined;
  for (const part of contentType.split(';').slice(1)) {
    const equals = part.indexOf('=');
    if (equals < 0) continue;
    if (part.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    let value = part.slice(equals + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
      value = value.slice(1, -1).replace(/\\(.)/g, '$1');
    }
    return value === '' ? undefined : value.toLowerCase();
  }
  return undefined;
}

/** Labels that really mean windows-1252; other labels the decoder maps to it mean Latin-1 or ASCII. */
const windows1252Labels = new Set(['windows-1252', 'cp1252', 'x-cp1252']);

function decodeLatin1(bytes: Uint8Array): string {
  const chunk = 0x2000;
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += chunk) {
    parts.push(String.fromCharCode(...bytes.subarray(start, start + chunk)));
  }
  return parts.join('');
}

function decoderFor(charset: string): TextDecoder | undefined {
  try {
    const decoder = new TextDecoder(charset);
    // The web's decoder reads "iso-8859-1", "latin1" and "us-ascii" as windows-1252, which would
    // turn bytes 0x80–0x9F into other characters than the ones the charset names.
    if (decoder.encoding === 'windows-1252' && !windows1252Labels.has(charset)) return undefined;
    return decoder;
  } catch {
    return undefined; // an unknown charset
  }
}

/** The whole body as text, decoded by the response's charset, or as Latin-1 when it has none we can read. */
export function decodeBody(response: Pick<HttpResponse, 'headers' | 'body'>): string {
  const charset = charsetOf(response.headers['content-type']);
  const decoder = charset === undefined ? undefined : decoderFor(charset);
  return decoder === undefined ? decodeLatin1(response.body) : decoder.decode(response.body);
}
