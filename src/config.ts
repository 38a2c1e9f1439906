import pkg from '../package.json';

// Every build setting in one place. Values come from VITE_* variables at build time.
const env = import.meta.env;

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

function flag(value: string | undefined): boolean {
  return value === 'true' || value === '1';
}

/** The address the app is served from, without a trailing slash. */
function servedFrom(): string {
  if (typeof window === 'undefined' || !window.location) return '';
  const origin = window.location.origin;
  return origin === 'null' ? '' : origin;
}

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export const config = {
  /** Company reference code sent to the subscription service. */
  companyRef: text(env.VITE_COMPANY_REF, 'vql'),
  /** Booking server root; "/driver/api" is appended for requests. */
  bookingServerRoot: stripSlash(text(env.VITE_BOOKING_SERVER_ROOT, servedFrom())),
  /** Root of the platform's subscription service. */
  subscriptionRoot: stripSlash(text(env.VITE_SUBSCRIPTION_ROOT, servedFrom())),
  /** The push service the browser build registers with (the reference server's relay by default). */
  pushRelayRoot: stripSlash(text(env.VITE_PUSH_RELAY_ROOT, servedFrom())),
  /** The chat service's sign-in and document store (the reference server's store by default). */
  chatRoot: stripSlash(text(env.VITE_CHAT_ROOT, servedFrom())),
  /** Demo account offered when the "comRefs" preference says "demo". Empty unless set. */
  demoEmail: text(env.VITE_DEMO_EMAIL, ''),
  demoPassword: text(env.VITE_DEMO_PASSWORD, ''),
  /** Host of the public map service used for the office address search. */
  mapSearchHost: text(env.VITE_MAP_SEARCH_HOST, 'https://www.google.com'),
  /** Web map services offered for directions in a browser build, "name|url-template" joined by ";". */
  webMapApps: text(
    env.VITE_WEB_MAP_APPS,
    'OpenStreetMap|https://www.openstreetmap.org/directions?route=%3B{lat}%2C{lng};Google Maps|https://www.google.com/maps/dir/?api=1&destination={lat},{lng}',
  ),
  /** Debug logging of requests and lifecycle states (secrets are always masked). */
  debug: flag(env.VITE_DEBUG),
  /** Version of this build. */
  appVersion: pkg.version,
} as const;

export type Config = typeof config;
