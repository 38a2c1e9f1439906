import type { ServerSettings } from '../settings';

/**
 * Headers sent with the app's own HTML. Scripts load only from this server and never inline;
 * styles may be inline because the UI toolkit sets them on its elements. The app talks to this
 * server, and to the public address when the server is reached under another name.
 */
export function appPageHeaders(
  settings: Pick<ServerSettings, 'publicUrl'>,
): Record<string, string> {
  const self = ["'self'"];
  if (settings.publicUrl) self.push(new URL(settings.publicUrl).origin);
  const sources = self.join(' ');
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    // The logo and profile picture the server names may sit on another web host.
    `img-src ${sources} https: data: blob:`,
    `connect-src ${sources}`,
    "font-src 'self' data:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
  return {
    'content-security-policy': policy,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  };
}
