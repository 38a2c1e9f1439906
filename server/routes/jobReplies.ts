// How a job reads in the driver API's replies: a list entry and the full record.
import { displayDate, displayDateTime, displayTime, maskPhone, money } from '../lib/format';
import { isWorking } from '../lib/jobStatus';
import { parseRoute, type DriverJob, type JobSummary } from '../store/jobs';

const STATUS_STYLE: Record<string, string> = {
  Assigned: '#008D16',
  Accepted: '#0A4D8C',
  'On Route': '#FF6800',
  'At Location': '#1565C0',
  'Ride Started': '#6A1B9A',
  Completed: '#2E7D32',
  'No Show': '#C62828',
  Rejected: '#616161',
};

/** One entry of a job list; a summary-only entry leaves the addresses out. */
export function ridesEntry(
  { job, status, summaryOnly }: DriverJob<JobSummary>,
  currency: string,
): Record<string, unknown> {
  const route = summaryOnly ? { pickUps: [], dropOffs: [] } : parseRoute(job.route);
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

const fieldsObject = (fields: [string, string][]): Record<string, string> | [] =>
  fields.length === 0 ? [] : Object.fromEntries(fields);

/** The passenger's number is shown only while the driver is working the job. */
const contactVisible = (status: string): boolean => status !== 'Assigned' && isWorking(status);

/**
 * The record of one job. Summary-only keeps every field but leaves the passenger, the stops and
 * the notes empty: what the job was and paid, not who rode it or where.
 */
export function jobDetails(seen: DriverJob, currency: string): Record<string, unknown> {
  const { status, summaryOnly } = seen;
  const job = summaryOnly
    ? {
        ...seen.job,
        route: '{}',
        passenger_name: '',
        passenger_contact: '',
        special_notes: '',
        driver_notes: '',
        extra_services: '',
      }
    : seen.job;
  const route = parseRoute(job.route);
  const first = route.pickUps[0];
  return {
    dataID: job.id,
    orderNo: job.order_no,
    status,
    statusStyle: STATUS_STYLE[status] ?? '#000000',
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
