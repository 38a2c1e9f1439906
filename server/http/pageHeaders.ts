import type { FastifyInstance } from 'fastify';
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

const PRIVATE_REPLIES = /^\/(driver\/api\/|driver\/files\/(documents|statements)\/|chat\/)/;

/** Headers every reply of a kind gets, unless its route set its own. */
export function registerReplyHeaders(
  app: FastifyInstance,
  settings: Pick<ServerSettings, 'publicUrl'>,
): void {
  // Every HTML reply that sets no policy of its own (the console does) is the app or a page of it.
  const pageHeaders = appPageHeaders(settings);
  app.addHook('onSend', async (request, reply, payload) => {
    // A driver's data (a session key, an ID number, a statement) must stay in no cache.
    if (PRIVATE_REPLIES.test(request.url)) {
      if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
      reply.header('x-content-type-options', 'nosniff');
    }
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html')) {
      for (const [name, value] of Object.entries(pageHeaders)) {
        if (!reply.hasHeader(name)) reply.header(name, value);
      }
    }
    return payload;
  });
}
