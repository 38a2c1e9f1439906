/*
 * Holds the sample places, names and vehicles and the seeded generator that chooses among them.
 * The generator is passed into each helper as a function, so one sequence runs through a whole
 * seeding and the same seed with the same calls gives the same data. A place becomes a stop with
 * extra fields that suit its kind, and a list of stops becomes a mileage from which fares are
 * worked out. Changing a list's length or order alters what later runs seed.
 */
import type { Stop } from '../store/jobs';

/** Deterministic pseudo-random numbers (mulberry32), so seeded data is the same on every run. */
export function prng(seed: number): () => number {
  // Forces the seed to an unsigned 32-bit integer. The variable lives in the closure, so each
  // generator keeps its own sequence.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product, where an ordinary multiplication could lose
    // them to floating-point rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by zero makes the value unsigned, and dividing by 2 to the power 32 gives a number
    // from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * An implementation must return less than 1, as pick and between would otherwise step past their
 * upper end.
 */
export type Rand = () => number;

export const pick = <T>(rand: Rand, list: readonly T[]): T => {
  // Scales the draw to an index: 0.6 on a list of four gives 2. An empty list gives undefined and
  // is refused below.
  const item = list[Math.floor(rand() * list.length)];
  if (item === undefined) throw new Error('pick from an empty list');
  return item;
};

/**
 * Both ends are included: for 1 to 4, a draw of 0.99 gives 1 + floor(3.96), which is 4. One draw
 * is used per call.
 */
export const between = (rand: Rand, min: number, max: number): number =>
  min + Math.floor(rand() * (max - min + 1));

/**
 * Decides which extra fields a stop gets in fieldsFor.
 */
type Kind = 'airport' | 'station' | 'port' | 'hotel' | 'address';

interface Place {
  address: string;
  lat: number;
  lng: number;
  kind: Kind;
}

/**
 * The first entry must stay an airport, because the showcase job starts there and is given flight
 * details. buildJob also needs at least two entries, or its search for a different destination
 * would never end.
 */
export const PLACES: readonly Place[] = [
  {
    address: 'Heathrow Airport Terminal 5, Wallis Road, Hounslow TW6 2GA',
    lat: 51.4723,
    lng: -0.4887,
    kind: 'airport',
  },
  {
    address: 'Heathrow Airport Terminal 2, Inner Ring East, Hounslow TW6 1EW',
    lat: 51.4695,
    lng: -0.4513,
    kind: 'airport',
  },
  {
    address: 'Gatwick Airport South Terminal, Crawley RH6 0NP',
    lat: 51.1565,
    lng: -0.1606,
    kind: 'airport',
  },
  {
    address: 'Southampton Airport, Wide Lane, Eastleigh SO18 2NL',
    lat: 50.9503,
    lng: -1.3568,
    kind: 'airport',
  },
  {
    address: 'Bournemouth Airport, Christchurch BH23 6SE',
    lat: 50.78,
    lng: -1.8425,
    kind: 'airport',
  },
  {
    address: 'Southampton Central Station, Blechynden Terrace, Southampton SO15 1AL',
    lat: 50.9076,
    lng: -1.4137,
    kind: 'station',
  },
  {
    address: 'Winchester Station, Station Hill, Winchester SO23 8TJ',
    lat: 51.0672,
    lng: -1.3198,
    kind: 'station',
  },
  {
    address: 'Portsmouth Harbour Station, The Hard, Portsmouth PO1 3DL',
    lat: 50.7969,
    lng: -1.1077,
    kind: 'station',
  },
  {
    address: 'Salisbury Station, South Western Road, Salisbury SP2 7RS',
    lat: 51.0705,
    lng: -1.8062,
    kind: 'station',
  },
  {
    address: 'Basingstoke Station, Alencon Link, Basingstoke RG21 7LW',
    lat: 51.2683,
    lng: -1.0875,
    kind: 'station',
  },
  {
    address: 'London Waterloo Station, Waterloo Road, London SE1 8SW',
    lat: 51.5031,
    lng: -0.1132,
    kind: 'station',
  },
  {
    address: 'Reading Station, Station Hill, Reading RG1 1LZ',
    lat: 51.4587,
    lng: -0.9719,
    kind: 'station',
  },
  {
    address: 'Ocean Cruise Terminal, Ocean Way, Southampton SO14 3XE',
    lat: 50.8957,
    lng: -1.3955,
    kind: 'port',
  },
  {
    address: 'City Cruise Terminal, Herbert Walker Avenue, Southampton SO15 1HJ',
    lat: 50.9003,
    lng: -1.4159,
    kind: 'port',
  },
  {
    address: 'Portsmouth International Port, George Byng Way, Portsmouth PO2 8SP',
    lat: 50.8122,
    lng: -1.0911,
    kind: 'port',
  },
  {
    address: 'Chewton Glen Hotel, Christchurch Road, New Milton BH25 6QS',
    lat: 50.7465,
    lng: -1.6788,
    kind: 'hotel',
  },
  {
    address: 'Lainston House Hotel, Woodman Lane, Sparsholt, Winchester SO21 2LT',
    lat: 51.0783,
    lng: -1.3771,
    kind: 'hotel',
  },
  {
    address: 'Harbour Hotel, 5 Town Quay, Southampton SO14 2AQ',
    lat: 50.8959,
    lng: -1.4041,
    kind: 'hotel',
  },
  {
    address: '27 Bassett Avenue, Southampton SO16 7DP',
    lat: 50.9372,
    lng: -1.4042,
    kind: 'address',
  },
  {
    address: '8 Kingsgate Street, Winchester SO23 9PD',
    lat: 51.0583,
    lng: -1.3155,
    kind: 'address',
  },
  { address: '3 Abbey Water, Romsey SO51 8EE', lat: 50.9895, lng: -1.4994, kind: 'address' },
  { address: '41 High Street, Lymington SO41 9AF', lat: 50.7579, lng: -1.5449, kind: 'address' },
  { address: '16 Fratton Road, Portsmouth PO1 5BX', lat: 50.7998, lng: -1.0771, kind: 'address' },
  {
    address: 'University of Southampton, University Road, Southampton SO17 1BJ',
    lat: 50.9348,
    lng: -1.3961,
    kind: 'address',
  },
  {
    address: '112 Chesil Street, Winchester SO23 0HU',
    lat: 51.0577,
    lng: -1.3051,
    kind: 'address',
  },
  { address: '5 Castle Street, Salisbury SP1 1TT', lat: 51.0717, lng: -1.7965, kind: 'address' },
];

/**
 * Flight and origin are kept as pairs so that one draw yields a matching couple.
 */
const FLIGHTS = [
  ['BA2491', 'Lisbon'],
  ['EZY8342', 'Geneva'],
  ['VS026', 'New York JFK'],
  ['KL1053', 'Amsterdam'],
  ['LH920', 'Frankfurt'],
  ['AF1680', 'Paris CDG'],
  ['TOM4317', 'Tenerife'],
] as const;

const SHIPS = ['Aurora Dawn', 'Island Serenade', 'Northern Light', 'Coral Meridian'] as const;

export const FLIGHT_STATUS_ROOT = 'https://flight-status.example.com/flights/';

/**
 * The order of the tests matters: pick-ups at airports and ports return early, so the later lines
 * can treat an airport as a drop-off. Branches use different numbers of draws, so changing a
 * place's kind also shifts the random values that follow.
 */
function fieldsFor(rand: Rand, place: Place, role: 'pickUp' | 'dropOff'): [string, string][] {
  if (role === 'pickUp' && place.kind === 'airport') {
    // The link uses the number in lower case, so BA2491 ends it as ba2491.
    const [flight, from] = pick(rand, FLIGHTS);
    return [
      ['Flight No.', flight],
      ['Flight ETA Check Url', `${FLIGHT_STATUS_ROOT}${flight.toLowerCase()}`],
      ['Arriving From', from],
      ['Meet & Greet', rand() < 0.5 ? 'Yes' : 'No'],
    ];
  }
  if (role === 'pickUp' && place.kind === 'port') {
    return [
      ['Ship', pick(rand, SHIPS)],
      ['Cabin No.', String(between(rand, 1001, 9420))],
    ];
  }
  if (place.kind === 'station')
    return [['Meeting Point', pick(rand, ['Main entrance', 'Taxi rank', 'Ticket hall'])]];
  if (place.kind === 'hotel')
    return rand() < 0.5 ? [['Room No.', String(between(rand, 12, 340))]] : [];
  if (place.kind === 'airport') return [['Terminal drop-off', 'Departures forecourt']];
  // Reached by private addresses and by drop-offs at a port. About three in ten get a code, and
  // the rest have no fields.
  return rand() < 0.3 ? [['Door Code', String(between(rand, 1000, 9999))]] : [];
}

/**
 * Coordinates become text with exactly four decimals, so 50.78 is stored as 50.7800. routeMiles
 * turns them back into numbers.
 */
export function stopAt(rand: Rand, place: Place, role: 'pickUp' | 'dropOff'): Stop {
  return {
    address: place.address,
    lat: place.lat.toFixed(4),
    lng: place.lng.toFixed(4),
    fields: fieldsFor(rand, place, role),
  };
}

/** Road distance in miles, estimated from the straight line between stops. */
export function routeMiles(stops: Stop[]): number {
  let miles = 0;
  // Starts at the second stop and measures each leg from the one before it. With fewer than two
  // stops the loop does not run, and the minimum of one mile is returned.
  for (let i = 1; i < stops.length; i++) {
    const a = stops[i - 1];
    const b = stops[i];
    // Satisfies the type checker, since both indexes are within the list here.
    if (!a || !b) continue;
    const rad = Math.PI / 180;
    const dLat = (Number(b.lat) - Number(a.lat)) * rad;
    const dLng = (Number(b.lng) - Number(a.lng)) * rad;
    // The haversine term for the leg. Angles have to be in radians, hence the conversion above.
    const h =
      Math.sin(dLat / 2) ** 2 +
      Math.cos(Number(a.lat) * rad) * Math.cos(Number(b.lat) * rad) * Math.sin(dLng / 2) ** 2;
    // Turns the term into miles along the Earth's surface, then adds a quarter for the bends of
    // real roads. One degree of latitude is about 69.1 miles straight, which becomes 86.4.
    miles += 3958.8 * 2 * Math.asin(Math.sqrt(h)) * 1.25;
  }
  // Rounds the total, not each leg, to a tenth of a mile. The floor of 1 keeps very short trips
  // from showing as zero.
  return Math.max(1, Math.round(miles * 10) / 10);
}

export const PASSENGERS = [
  'Olivia Bennett',
  'Harry Whitfield',
  'Amelia Clarke',
  'George Patel',
  'Isla Fraser',
  'Noah Okafor',
  'Sophie Lambert',
  'Jack Henderson',
  'Freya Novak',
  'Thomas Dubois',
  'Grace Kowalski',
  'Oscar Lindqvist',
] as const;

/**
 * buildJob names the last two again for parties of four, so a renamed vehicle must be changed
 * there as well.
 */
export const VEHICLES = ['Saloon', 'Estate', 'Executive', 'MPV 6 Seater', '8 Seater'] as const;
/**
 * seedJobs sets "Cash" and "Account" as literal text on some jobs, so those spellings have to stay
 * in step with this list.
 */
export const PAYMENTS = ['Cash', 'Account', 'Card', 'Paid Online'] as const;
