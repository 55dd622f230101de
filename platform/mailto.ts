/**
 * Percent-encodes a text as one URI component: every UTF-8 byte other than the unreserved characters
 * (letters, digits, "-", ".", "_", "~") becomes "%" and two hex digits, so "&", "=", "#", "?", "!", "'",
 * "(", ")", "*" and line breaks stay inside the value. A lone surrogate is written as U+FFFD.
 */
export function percentEncode(text: string): string {
  const bytes = new TextEncoder().encode(text.toWellFormed ? text.toWellFormed() : text);
  let out = '';
  for (const byte of bytes) {
    const isUnreserved =
      (byte >= 0x30 && byte <= 0x39) ||
      (byte >= 0x41 && byte <= 0x5a) ||
      (byte >= 0x61 && byte <= 0x7a) ||
      byte === 0x2d ||
      byte === 0x2e ||
      byte === 0x5f ||
      byte === 0x7e;
    out += isUnreserved ? String.fromCharCode(byte) : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** A mailto address with subject and body as encoded header values. */
export function mailtoUrl(address: string, subject: string, body: string): string {
  return `mailto:${address}?subject=${percentEncode(subject)}&body=${percentEncode(body)}`;
}
