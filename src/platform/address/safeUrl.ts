/**
 * The one rule for addresses the app opens, loads or downloads. A server-given address is
 * used only as a plain web address; the other kinds are ones the app builds itself.
 */

// Far beyond any document or signed download address, short of what makes a page stall.
export const MAX_ADDRESS_LENGTH = 8192;

const WEB = new Set(['http:', 'https:']);
/** Schemes of addresses the app builds itself (dialler, mail, chat), never taken from a reply. */
const APP_BUILT = new Set(['tel:', 'mailto:', 'whatsapp:']);

function parsed(text: string): URL | null {
  if (text.length > MAX_ADDRESS_LENGTH) return null;
  try {
    // No base: a relative or protocol-relative address ("//host", "/\host") is refused, not
    // resolved against the app's own page.
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * The address as the browser will use it, when it is an absolute http(s) address without
 * credentials; null otherwise. Callers use the returned text, so what was checked is what is
 * opened (the parser drops tabs, line breaks and leading controls the raw text may carry).
 */
export function webAddress(text: string): string | null {
  const url = parsed(text);
  if (!url || !WEB.has(url.protocol)) return null;
  // "https://office.example@evil.test" reads as one host and goes to another.
  if (url.username !== '' || url.password !== '') return null;
  return url.href;
}

/** Whether the launcher may hand this address to an outside application. */
export function isOpenable(text: string): boolean {
  if (webAddress(text) !== null) return true;
  const url = parsed(text);
  return url !== null && APP_BUILT.has(url.protocol);
}
