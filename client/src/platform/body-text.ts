// Turns a reply body into text by the charset its Content-Type declares. JSON without a charset is
// UTF-8; anything else without one is ISO-8859-1. Bytes that are not valid in the charset are an
// error, never silently replaced.

class BodyDecodingError extends Error {
  override name = 'BodyDecodingError';
}

const latin1Labels = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'latin-1', 'l1']);
const asciiLabels = new Set(['us-ascii', 'ascii']);

function charsetOf(contentType: string | null): string {
  const [mediaType = '', ...parameters] = (contentType ?? '').split(';');
  for (const parameter of parameters) {
    const [name, value] = parameter.split('=');
    if (name?.trim().toLowerCase() === 'charset' && value !== undefined) {
      return value
        .trim()
        .replace(/^"(.*)"$/, '$1')
        .toLowerCase();
    }
  }
  return mediaType.trim().toLowerCase() === 'application/json' ? 'utf-8' : 'iso-8859-1';
}

function decodeSingleByte(bytes: Uint8Array, highestCode: number, charset: string): string {
  let text = '';
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i] as number;
    if (byte > highestCode) {
      throw new BodyDecodingError(`FormatException: byte 0x${byte.toString(16)} at ${i} is not ${charset}`);
    }
    text += String.fromCharCode(byte);
  }
  return text;
}

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  // TextDecoder maps the Latin-1 and ASCII labels to windows-1252, which differs in 0x80-0x9F.
  if (latin1Labels.has(charset)) return decodeSingleByte(bytes, 0xff, charset);
  if (asciiLabels.has(charset)) return decodeSingleByte(bytes, 0x7f, charset);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    throw new BodyDecodingError(`FormatException: unsupported charset ${charset}`);
  }
  try {
    return decoder.decode(bytes);
  } catch {
    throw new BodyDecodingError(`FormatException: invalid ${charset} in the reply body`);
  }
}
