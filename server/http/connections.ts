import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { ServerSettings } from '../settings';

/**
 * Caps the open connections, in all and from each address, so that one client holding many
 * (each with a body sent a byte at a time) cannot use up the server's files and memory.
 */
export function limitConnections(
  server: Server,
  settings: Pick<ServerSettings, 'connectionsPerAddress' | 'maxConnections' | 'trustProxy'>,
): void {
  server.maxConnections = settings.maxConnections;
  // Behind a proxy every connection comes from it.
  if (settings.trustProxy) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > settings.connectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/** The proxies whose X-Forwarded-For is believed, as the framework takes them; none when empty. */
export const trustedProxies = (setting: string): string[] | false =>
  setting
    ? setting
        .split(',')
        .map((a) => a.trim())
        .filter(Boolean)
    : false;
