/** The charset parameter of a content type, or null when it names none. */
export function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim();
    return value || null;
  }
  return null;
}

/**
 * A reply body decoded by the charset its content type names, UTF-8 when it names none.
 * fetch's own text() always reads UTF-8, which garbles a server that answers in a legacy
 * code page. A charset no decoder knows falls back to UTF-8 and is reported through onUnknown.
 */
export async function bodyText(
  response: Response,
  onUnknown: (charset: string) => void = () => {},
): Promise<string> {
  const bytes = await response.arrayBuffer();
  const charset = charsetOf(response.headers.get('content-type'));
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset ?? 'utf-8');
  } catch {
    onUnknown(charset ?? '');
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}
