/**
 * Signs text with HMAC-SHA1 and returns it as URL-safe base64: strings become UTF-8 bytes,
 * WebCrypto computes the digest, and the encoder swaps the two unsafe characters.
 */
const utf8 = (s: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(s) as Uint8Array<ArrayBuffer>;

/** HMAC-SHA1 (RFC 2104) keyed with the key's UTF-8 bytes over the message's UTF-8 bytes. */
export async function hmacSha1(
  key: Uint8Array<ArrayBuffer> | string,
  message: Uint8Array<ArrayBuffer> | string,
): Promise<Uint8Array> {
  const subtle = globalThis.crypto?.subtle;
  // Browsers leave subtle undefined outside secure contexts.
  if (!subtle) throw new Error('WebCrypto is not available');
  const k = await subtle.importKey(
    'raw',
    typeof key === 'string' ? utf8(key) : key,
    { name: 'HMAC', hash: 'SHA-1' },
    false,
    ['sign'],
  );
  return new Uint8Array(await subtle.sign('HMAC', k, typeof message === 'string' ? utf8(message) : message));
}

/** Base64url (RFC 4648 §5), with its padding. */
export function base64Url(bytes: Uint8Array): string {
  let binary = '';
  // btoa accepts only characters up to 255, so each byte becomes one character.
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_');
}

export async function hmacSha1Base64Url(key: string, message: string): Promise<string> {
  return base64Url(await hmacSha1(key, message));
}
