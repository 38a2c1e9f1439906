/*
 * Stores jobs and decides what one driver may see of them, then shapes that into the replies for
 * lists and details. jobForDriver() loads a job and pairs it with the status as that driver sees
 * it and a summary-only flag; ridesEntry() and jobDetails() take those values rather than working
 * them out from the row. The two SQL conditions express visibility for list queries and must agree
 * with jobForDriver(). Routes are kept as JSON text, written by insertJob() and read back by
 * parseRoute().
 */
import type { ServerContext } from '../context';
import {
  displayDate,
  displayDateTime,
  displayTime,
  isoDateTime,
  maskPhone,
  money,
} from '../lib/format';

/**
 * The statuses of a job a driver currently holds. They are pasted into SCHEDULED_WHERE between
 * single quotes, so a status containing a quote would break that SQL, and contactVisible() relies
 * on the same list.
 */
export const WORKING = ['Assigned', 'Accepted', 'On Route', 'At Location', 'Ride Started'] as const;

/** Next statuses a driver may send from each status they see. */
export const NEXT: Record<string, readonly string[]> = {
  Assigned: ['Accepted', 'Rejected'],
  Accepted: ['On Route'],
  'On Route': ['At Location'],
  'At Location': ['Ride Started', 'No Show'],
  'Ride Started': ['Completed'],
};

/**
 * Keyed by the status as the driver sees it, so 'Open' has no entry: an open offer is shown as
 * 'Assigned'. ridesEntry() uses black for a status not listed.
 */
export const STATUS_STYLE: Record<string, string> = {
  Assigned: '#008D16',
  Accepted: '#0A4D8C',
  'On Route': '#FF6800',
  'At Location': '#1565C0',
  'Ride Started': '#6A1B9A',
  Completed: '#2E7D32',
  'No Show': '#C62828',
  Rejected: '#616161',
};

export interface Stop {
  address: string;
  lat: string;
  lng: string;
  /** Label → value pairs in display order. */
  fields: [string, string][];
}

/**
 * Stops in travel order: ridesEntry() takes the first pick-up as the start and the last drop-off
 * as the end.
 */
export interface Route {
  pickUps: Stop[];
  dropOffs: Stop[];
}

/**
 * A jobs row as stored. driver_id is who holds the job and offered_to is who may take it, where
 * null means open to all. The route column is JSON text for parseRoute().
 */
export interface JobRow {
  id: number;
  company_id: number;
  order_no: string;
  status: string;
  driver_id: number | null;
  offered_to: number | null;
  pickup_at: string;
  route: string;
  passenger_name: string;
  passenger_contact: string;
  vehicle_name: string;
  passengers: number;
  child_seats: number;
  small_luggage: number;
  large_luggage: number;
  payment_mode: string;
  journey_fare: number;
  driver_fare: number;
  distance_miles: number;
  hourly_package: string;
  special_notes: string;
  driver_notes: string;
  extra_services: string;
  closing_notes: string | null;
  settled: number;
  updated_at: string;
}

/**
 * Columns a caller may leave out of a new job; insertJob() fills them with '' or 0.
 */
type Optional = 'hourly_package' | 'special_notes' | 'driver_notes' | 'extra_services' | 'settled';

/**
 * Differs from JobRow in taking the route as an object and in having no closing_notes or
 * updated_at, which a caller cannot set on insert.
 */
export type NewJob = Omit<JobRow, 'id' | 'route' | 'closing_notes' | 'updated_at' | Optional> &
  Partial<Pick<JobRow, Optional>> & { id?: number; route: Route };

export function insertJob(ctx: ServerContext, job: NewJob): number {
  const row = {
    ...job,
    hourly_package: job.hourly_package ?? '',
    special_notes: job.special_notes ?? '',
    driver_notes: job.driver_notes ?? '',
    extra_services: job.extra_services ?? '',
    settled: job.settled ?? 0,
    id: job.id ?? null,
    route: JSON.stringify(job.route),
    updated_at: isoDateTime(ctx.now()),
  };
  const info = ctx.db
    .prepare(
      `INSERT INTO jobs (id, company_id, order_no, status, driver_id, offered_to, pickup_at, route,
         passenger_name, passenger_contact, vehicle_name, passengers, child_seats, small_luggage,
         large_luggage, payment_mode, journey_fare, driver_fare, distance_miles, hourly_package,
         special_notes, driver_notes, extra_services, settled, updated_at)
       VALUES (@id, @company_id, @order_no, @status, @driver_id, @offered_to, @pickup_at, @route,
         @passenger_name, @passenger_contact, @vehicle_name, @passengers, @child_seats, @small_luggage,
         @large_luggage, @payment_mode, @journey_fare, @driver_fare, @distance_miles, @hourly_package,
         @special_notes, @driver_notes, @extra_services, @settled, @updated_at)`,
    )
    .run(row);
  return Number(info.lastInsertRowid);
}

/**
 * Does not throw on text that is not JSON but gives an empty route. A missing list becomes empty
 * as well, so '{}' yields no stops, which jobDetails() uses to blank a route.
 */
export function parseRoute(text: string): Route {
  try {
    const r = JSON.parse(text) as Partial<Route>;
    return { pickUps: r.pickUps ?? [], dropOffs: r.dropOffs ?? [] };
  } catch {
    return { pickUps: [], dropOffs: [] };
  }
}

/**
 * SQL conditions for the jobs one driver sees (bind the driver id as @driver):
 * offered to them or open to all, and not turned down by them.
 */
export const AVAILABLE_WHERE = `j.status = 'Open' AND j.driver_id IS NULL
  AND (j.offered_to IS NULL OR j.offered_to = @driver)
  AND NOT EXISTS (SELECT 1 FROM job_rejections r WHERE r.job_id = j.id AND r.driver_id = @driver)`;

export const SCHEDULED_WHERE = `j.driver_id = @driver AND j.status IN (${WORKING.map((s) => `'${s}'`).join(', ')})`;

/**
 * The status here can differ from job.status: an open offer has job.status 'Open' but status
 * 'Assigned'. Pass this one on to ridesEntry() and jobDetails().
 */
export interface DriverJob {
  job: JobRow;
  /** The status as this driver sees it: an open offer reads "Assigned", a turned-down job "Rejected". */
  status: string;
  /** The driver turned the job down and another driver now holds it: only its summary is theirs. */
  summaryOnly: boolean;
}

/** Whether a job this driver turned down is now another driver's. */
export const heldByOther = (job: Pick<JobRow, 'driver_id'>, driverId: number): boolean =>
  job.driver_id !== null && job.driver_id !== driverId;

/**
 * Gives null both for an unknown job and for one this driver may not see, so a caller cannot tell
 * the two apart. The checks run from the strongest claim to the weakest: holding the job, having
 * turned it down, then being able to take it.
 */
export function jobForDriver(
  ctx: ServerContext,
  driverId: number,
  jobId: number,
): DriverJob | null {
  const job = ctx.db.prepare<[number], JobRow>('SELECT * FROM jobs WHERE id = ?').get(jobId);
  if (!job) return null;
  // Must come before the rejection check: a driver who turned a job down and was later given it
  // sees its real status in full.
  if (job.driver_id === driverId) return { job, status: job.status, summaryOnly: false };
  const rejected = ctx.db
    .prepare('SELECT 1 FROM job_rejections WHERE job_id = ? AND driver_id = ?')
    .get(jobId, driverId);
  // For driver 4, a turned-down job with driver_id 9 is summary-only, while one with driver_id
  // null is still shown in full as 'Rejected'.
  if (rejected) return { job, status: 'Rejected', summaryOnly: heldByOther(job, driverId) };
  // The same test as AVAILABLE_WHERE, whose rejection clause is already covered by the return
  // above. Change both together, or a listed job could fail to open.
  const open =
    job.status === 'Open' &&
    job.driver_id === null &&
    (job.offered_to === null || job.offered_to === driverId);
  return open ? { job, status: 'Assigned', summaryOnly: false } : null;
}

/** One entry of a job list; a summary-only entry leaves the addresses out. */
export function ridesEntry(
  job: JobRow,
  status: string,
  currency: string,
  summaryOnly = false,
): Record<string, unknown> {
  // The empty route makes pickUp and dropOff come out as '' below, so the entry keeps its shape.
  const route = summaryOnly ? { pickUps: [], dropOffs: [] } : parseRoute(job.route);
  // Only the two ends of the trip are listed: with drop-offs A and B, dropOff is B. Any stops
  // between appear only in jobDetails().
  return {
    dataID: job.id,
    orderNo: job.order_no,
    pickUpDateTime: displayDateTime(job.pickup_at),
    pickUp: route.pickUps[0]?.address ?? '',
    dropOff: route.dropOffs[route.dropOffs.length - 1]?.address ?? '',
    vehicleName: job.vehicle_name,
    childSeatsCount: job.child_seats,
    paymentMode: job.payment_mode,
    journeyFare: money(job.journey_fare, currency),
    driverFare: money(job.driver_fare, currency),
    statusStyle: STATUS_STYLE[status] ?? '#000000',
    status,
  };
}

/**
 * Gives an empty list, not an empty object, when there are no fields, so a reader must accept both
 * shapes. Should a label occur twice, the later value wins.
 */
const fieldsObject = (fields: [string, string][]): Record<string, string> | [] =>
  fields.length === 0 ? [] : Object.fromEntries(fields);

/** The passenger's number is shown only while the driver is working the job. */
const contactVisible = (status: string): boolean =>
  status !== 'Assigned' && (WORKING as readonly string[]).includes(status);

/**
 * The record of one job. Summary-only keeps every field but leaves the passenger, the stops and
 * the notes empty: what the job was and paid, not who rode it or where.
 */
export function jobDetails(
  job: JobRow,
  status: string,
  currency: string,
  summaryOnly = false,
): Record<string, unknown> {
  // Blanks the private columns and runs the normal path once more; the flag is not passed on, so
  // it recurses only once. A new column that tells about the passenger or the places has to be
  // blanked here too.
  if (summaryOnly) {
    return jobDetails(
      {
        ...job,
        route: '{}',
        passenger_name: '',
        passenger_contact: '',
        special_notes: '',
        driver_notes: '',
        extra_services: '',
      },
      status,
      currency,
    );
  }
  const route = parseRoute(job.route);
  // The first pick-up is sent twice, as the flat pickUp fields and as the first entry of pickUps.
  // With no pick-ups the flat texts are '' and pickUpFields is an empty list.
  const first = route.pickUps[0];
  return {
    dataID: job.id,
    orderNo: job.order_no,
    status,
    pickUpDateTime: displayDateTime(job.pickup_at),
    pickUpDate: displayDate(job.pickup_at.slice(0, 10)),
    pickUpTime: displayTime(job.pickup_at),
    pickUp: first?.address ?? '',
    pickUpLat: first?.lat ?? '',
    pickUpLng: first?.lng ?? '',
    pickUpFields: fieldsObject(first?.fields ?? []),
    pickUps: route.pickUps.map((s) => ({
      pickUp: s.address,
      pickUpLat: s.lat,
      pickUpLng: s.lng,
      pickUpFields: fieldsObject(s.fields),
    })),
    dropOff: route.dropOffs.map((s) => ({
      dropOff: s.address,
      dropOffLat: s.lat,
      dropOffLng: s.lng,
      dropOffFields: fieldsObject(s.fields),
    })),
    passengerName: job.passenger_name,
    passengerContact: contactVisible(status)
      ? job.passenger_contact
      : maskPhone(job.passenger_contact),
    vehicleName: job.vehicle_name,
    passengersCount: job.passengers,
    childSeatsCount: job.child_seats,
    smallLuggage: job.small_luggage,
    largeLuggage: job.large_luggage,
    paymentMode: job.payment_mode,
    journeyFare: money(job.journey_fare, currency),
    driverFare: money(job.driver_fare, currency),
    hourlyPackage: job.hourly_package,
    specialNotes: job.special_notes,
    driverNotes: job.driver_notes,
    journeyDistance: `${job.distance_miles.toFixed(1)} miles`,
    extra_services: job.extra_services,
  };
}
