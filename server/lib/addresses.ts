import type { FastifyRequest } from 'fastify';
import { isLoopbackHost } from '../settings';

/** The port this request reached; an injected request has no socket port, so the configured one counts. */
export function ownPort(request: FastifyRequest, configured: number): number {
  return request.raw.socket?.localPort ?? configured;
}

/**
 * Root of the addresses handed out in replies: the configured public address when there is one,
 * else the Host header when it is a loopback name of this server, else the listening address.
 * Any other Host is chosen by the caller and would let it plant links to a site of its own.
 */
export function rootOf(
  request: FastifyRequest,
  settings: { publicUrl: string; host: string; port: number },
): string {
  if (settings.publicUrl) return settings.publicUrl;
  const host = request.headers.host;
  if (isLoopbackHost(host, ownPort(request, settings.port))) return `http://${host}`;
  const name = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return `http://${name}:${ownPort(request, settings.port)}`;
}

// Documents are served without a session (the phone opens them in a browser or viewer), so
// their addresses carry a random token rather than a guessable row id.
export const documentUrl = (root: string, d: { token: string; file_name: string }): string =>
  `${root}/driver/files/documents/${d.token}/${encodeURIComponent(d.file_name)}`;

export const statementUrl = (root: string, s: { token: string }): string =>
  `${root}/driver/files/statements/${s.token}.pdf`;

export const logoUrl = (root: string): string => `${root}/driver/files/logo.svg`;
export const flagUrl = (root: string, html: string): string =>
  `${root}/driver/files/flags/${html}.svg`;
