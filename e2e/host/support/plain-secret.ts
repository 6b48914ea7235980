const BASE64_RUN = /[A-Za-z0-9+/_-]{4,}={0,2}/g;

/**
 * The form in which `secret` shows in `bytes` without a key: UTF-8, UTF-16LE,
 * or base64 (standard or URL-safe, at any alignment within a run); undefined
 * when it shows in none.
 */
export function plainFormOf(bytes: Buffer, secret: string): 'utf-8' | 'utf-16le' | 'base64' | undefined {
  const utf8 = Buffer.from(secret, 'utf8');
  if (bytes.includes(utf8)) return 'utf-8';
  if (bytes.includes(Buffer.from(secret, 'utf16le'))) return 'utf-16le';
  for (const [run] of bytes.toString('latin1').matchAll(BASE64_RUN)) {
    for (let shift = 0; shift < 4; shift++) {
      if (Buffer.from(run.slice(shift), 'base64').includes(utf8)) return 'base64';
    }
  }
  return undefined;
}
