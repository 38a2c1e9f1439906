import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { ServerSettings } from '../settings';

/**
 * Connections an address may hold and still count as light: a browser opens six to a host, the
 * app a stream and a call or two.
 */
export const LIGHT_CLIENT_CONNECTIONS = 8;

/**
 * The key a client's connections are counted under. An IPv4 address is one client; an IPv6 client
 * is usually handed a whole /64, and could otherwise take a new address for every connection.
 */
export function clientKey(address: string): string {
  const bare = address.replace(/%.*$/, '');
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(bare);
  if (mapped) return mapped[1]!;
  if (!bare.includes(':')) return bare;
  const [head = '', tail] = bare.split('::');
  const groups = (text: string | undefined): string[] =>
    text ? text.split(':').flatMap((g) => (g.includes('.') ? ['0', '0'] : [g])) : [];
  const front = groups(head);
  const back = groups(tail);
  const all =
    tail === undefined ? front : [...front, ...Array(8 - front.length - back.length).fill('0')];
  const prefix = [...all, ...back]
    .slice(0, 4)
    .map((g) => (Number.parseInt(g, 16) || 0).toString(16));
  return `${prefix.join(':')}::/64`;
}

export interface ConnectionLimits {
  perAddress: number;
  max: number;
  /** Connections kept for addresses holding fewer than LIGHT_CLIENT_CONNECTIONS. */
  reserved: number;
}

/** Open connections by client key, and the rule on who may open another. */
export class ConnectionCounter {
  private readonly open_ = new Map<string, number>();
  private count = 0;

  constructor(private readonly limits: ConnectionLimits) {}

  get total(): number {
    return this.count;
  }

  /** The key the new connection is counted under, or null when it must be refused. */
  open(address: string): string | null {
    const key = clientKey(address);
    const held = this.open_.get(key) ?? 0;
    if (held >= this.limits.perAddress) return null;
    // Near the top, only light clients get in, so a few busy addresses cannot take the rest.
    if (held >= LIGHT_CLIENT_CONNECTIONS && this.count >= this.limits.max - this.limits.reserved)
      return null;
    this.open_.set(key, held + 1);
    this.count += 1;
    return key;
  }

  close(key: string): void {
    const held = this.open_.get(key);
    if (held === undefined) return;
    if (held > 1) this.open_.set(key, held - 1);
    else this.open_.delete(key);
    this.count -= 1;
  }
}

/**
 * Caps the open connections, in all and from each client, so that one client holding many (each
 * with a request sent a byte at a time) cannot use up the server's files and memory, and keeps a
 * share of them for clients that hold few.
 */
export function limitConnections(
  server: Server,
  settings: Pick<
    ServerSettings,
    'connectionsPerAddress' | 'maxConnections' | 'reservedConnections' | 'trustProxy'
  >,
): void {
  server.maxConnections = settings.maxConnections;
  // Behind a proxy every connection comes from it.
  if (settings.trustProxy) return;
  const counter = new ConnectionCounter({
    perAddress: settings.connectionsPerAddress,
    max: settings.maxConnections,
    reserved: settings.reservedConnections,
  });
  server.on('connection', (socket: Socket) => {
    const key = counter.open(socket.remoteAddress ?? '');
    if (key === null) {
      socket.destroy();
      return;
    }
    socket.once('close', () => counter.close(key));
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
