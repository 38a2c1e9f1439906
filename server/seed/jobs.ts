/*
 * Builds random but repeatable bookings and inserts them in four groups: the demo driver's current
 * jobs, offered and open jobs, past work, and another driver's jobs. Each group counts up from its
 * own starting id, so a group must stay small enough not to run into the next. All randomness
 * comes from the one generator passed in, so adding, removing or reordering a draw changes
 * everything built after it. The ids returned are those that notifications may refer to.
 */
import type { ServerContext } from '../context';
import { addDays, isoDate, isoDateTime, startOfWeek } from '../lib/format';
import {
  highestJobId,
  insertJob,
  recordRejection,
  setClosingNotes,
  type NewJob,
  type Stop,
} from '../store/jobs';
import { OPEN, UNDER_WAY } from '../lib/jobStatus';
import {
  between,
  FLIGHT_STATUS_ROOT,
  PASSENGERS,
  PAYMENTS,
  pick,
  PLACES,
  routeMiles,
  stopAt,
  VEHICLES,
  type Rand,
} from './places';
import type { ScenarioCounts } from './scenarios';

/**
 * Pads to six digits, so 5001 becomes NV005001. A longer id is kept whole.
 */
export const orderNo = (id: number): string => `NV${String(id).padStart(6, '0')}`;

/**
 * The floor of 9000 makes the first new id at least 9001, above the starting ids used for seeding.
 */
export function nextJobId(ctx: ServerContext): number {
  return Math.max(highestJobId(ctx), 9000) + 1;
}

/**
 * Rounds to the nearest 50 pence: 1234 becomes 1250.
 */
const roundTo50 = (pence: number): number => Math.round(pence / 50) * 50;

export interface JobPlan {
  id: number;
  companyId: number;
  status: string;
  /**
   * Null while no driver holds the job, as with open jobs and past ones that were rejected.
   */
  driverId: number | null;
  offeredTo?: number | null;
  pickupAt: Date;
  /** The first pick-up, when a job must start at a known place. */
  from?: (typeof PLACES)[number];
  settled?: boolean;
}

/** A plausible booking between two of the known places. */
export function buildJob(rand: Rand, plan: JobPlan): NewJob {
  const from = plan.from ?? pick(rand, PLACES);
  let to = pick(rand, PLACES);
  // Places are compared by object identity, so a given "from" must be an element of PLACES itself.
  // A copy could end up as its own destination.
  while (to === from) to = pick(rand, PLACES);
  const pickUps: Stop[] = [stopAt(rand, from, 'pickUp')];
  const dropOffs: Stop[] = [];
  if (rand() < 0.15) {
    let via = pick(rand, PLACES);
    while (via === from || via === to) via = pick(rand, PLACES);
    (rand() < 0.5 ? pickUps : dropOffs).push(
      stopAt(rand, via, rand() < 0.5 ? 'pickUp' : 'dropOff'),
    );
  }
  // Added after any stop in between, so the destination closes the route and the mileage covers
  // every leg.
  dropOffs.push(stopAt(rand, to, 'dropOff'));
  const miles = routeMiles([...pickUps, ...dropOffs]);
  // The fare is in pence: 4.50 plus 2.20 a mile. Ten miles give 2650, and the driver's three
  // quarters, 1987.5, round to 2000.
  const journey = roundTo50((4.5 + miles * 2.2) * 100);
  // Drawn ahead of the vehicle, because a party of four is limited to the two larger ones.
  const passengers = between(rand, 1, 4);
  const childSeats = rand() < 0.2 ? between(rand, 1, 2) : 0;
  return {
    id: plan.id,
    company_id: plan.companyId,
    order_no: orderNo(plan.id),
    status: plan.status,
    driver_id: plan.driverId,
    offered_to: plan.offeredTo ?? null,
    pickup_at: isoDateTime(plan.pickupAt),
    route: { pickUps, dropOffs },
    passenger_name: pick(rand, PASSENGERS),
    passenger_contact: `+44 7700 900${String(between(rand, 0, 999)).padStart(3, '0')}`,
    vehicle_name: passengers > 3 ? pick(rand, ['MPV 6 Seater', '8 Seater']) : pick(rand, VEHICLES),
    passengers,
    child_seats: childSeats,
    small_luggage: between(rand, 0, 3),
    large_luggage: between(rand, 0, 3),
    payment_mode: pick(rand, PAYMENTS),
    journey_fare: journey,
    driver_fare: roundTo50(journey * 0.75),
    distance_miles: miles,
    special_notes:
      rand() < 0.3 ? 'Please call the passenger on arrival.<br>Two large suitcases.' : '',
    driver_notes:
      rand() < 0.25 ? '<b>Account customer</b><br>Wait up to 15 minutes free of charge.' : '',
    extra_services: childSeats ? `Child seat x${childSeats}` : '',
    settled: plan.settled ? 1 : 0,
  };
}

/** Whole hours from now, on the quarter hour. */
function inHours(now: Date, hours: number): Date {
  const d = new Date(now.getTime() + hours * 3600_000);
  // Rounds down, so 10:52 becomes 10:45 and the result can be almost a quarter of an hour earlier
  // than asked.
  d.setMinutes(Math.floor(d.getMinutes() / 15) * 15, 0, 0);
  return d;
}

export function seedJobs(
  ctx: ServerContext,
  rand: Rand,
  companyId: number,
  demo: number,
  other: number,
  counts: ScenarioCounts,
): number[] {
  const now = ctx.now();
  const scheduledIds: number[] = [];
  let id = 5001;
  counts.scheduled.forEach((status, i) => {
    // A job under way is placed close to now: 30 minutes ahead for the first in the list, 24 for
    // the second. The others are spread out at 3, 10, 17 hours and so on, by their place in the
    // list.
    const pickupAt = (UNDER_WAY as readonly string[]).includes(status)
      ? inHours(now, 0.5 - i * 0.1)
      : inHours(now, 3 + i * 7);
    const job = buildJob(rand, {
      id,
      companyId,
      status,
      driverId: demo,
      pickupAt,
      from: i === 0 ? PLACES[0] : undefined,
    });
    if (i === 0) {
      // The showcase job: a flight pick-up with every kind of note.
      const first = job.route.pickUps[0];
      if (first) {
        // Replaces the fields drawn at random. They suit the stop because this job is made to
        // start at the first place, an airport.
        first.fields = [
          ['Flight No.', 'BA2491'],
          ['Flight ETA Check Url', `${FLIGHT_STATUS_ROOT}ba2491`],
          ['Arriving From', 'Lisbon'],
        ];
      }
      job.special_notes = 'Meet in arrivals hall with a name board.<br>Passenger has a wheelchair.';
      job.driver_notes = '<b>VIP customer</b><br>Offer bottled water.';
      job.extra_services = 'Meet & Greet\nChild seat x1';
      job.child_seats = 1;
      job.payment_mode = 'Cash';
    }
    // The last one is a courtesy run the driver is not paid for: the app hides its fare.
    if (i === counts.scheduled.length - 1) job.driver_fare = 0;
    // The special cases above edit the plain object, so they have to come before the insert.
    scheduledIds.push(insertJob(ctx, job));
    id += 1;
  });

  id = 6001;
  for (let i = 0; i < counts.offered + counts.open; i++) {
    // The first jobs are offered to the demo driver and the rest to nobody. With 2 offered and 3
    // open, indexes 0 and 1 carry the offer. The status is the same for both.
    const offered = i < counts.offered;
    insertJob(
      ctx,
      buildJob(rand, {
        id,
        companyId,
        status: OPEN,
        driverId: null,
        offeredTo: offered ? demo : null,
        pickupAt: inHours(now, 2 + i * 5),
      }),
    );
    id += 1;
  }

  // Past work, newest first by id; whole weeks before last week are paid out in statements.
  const settledBefore = isoDate(addDays(startOfWeek(now), -7));
  id = 1001;
  const history: number[] = [];
  for (let day = 0; day <= counts.historyDays; day++) {
    const date = addDays(now, -day);
    let jobs = rand() < 0.15 ? 0 : between(rand, 1, 2);
    // Lifts a day drawn as empty to one job, so the last seven days each have some work.
    if (day >= 1 && day <= 7) jobs = Math.max(jobs, 1);
    for (let n = 0; n < jobs; n++) {
      const pickupAt = new Date(date);
      pickupAt.setHours(between(rand, 6, 21), pick(rand, [0, 15, 30, 45]), 0, 0);
      // Leaves out pick-ups later than two hours ago, which matters for today. A skipped job uses
      // no id, so the ids stay consecutive.
      if (pickupAt.getTime() > now.getTime() - 2 * 3600_000) continue;
      const roll = rand();
      const status = roll < 0.8 ? 'Completed' : roll < 0.9 ? 'No Show' : 'Rejected';
      // Compares dates as text, which relies on isoDate giving strings that sort in date order. A
      // pick-up on the boundary date itself is not settled.
      const settled = isoDate(pickupAt) < settledBefore;
      // "Rejected" is not stored as a status: the job is saved as Closed without a driver, and the
      // rejection recorded below is what ties it to the demo driver.
      const job = buildJob(rand, {
        id,
        companyId,
        status: status === 'Rejected' ? 'Closed' : status,
        driverId: status === 'Rejected' ? null : demo,
        pickupAt,
        settled,
      });
      if (status === 'No Show') job.payment_mode = 'Account';
      const jobId = insertJob(ctx, job);
      history.push(jobId);
      if (status === 'Rejected') {
        recordRejection(ctx, jobId, demo, isoDateTime(addDays(pickupAt, -1)));
      } else {
        setClosingNotes(
          ctx,
          jobId,
          status === 'No Show' ? 'Waited 20 minutes, no answer on the phone.' : '',
        );
      }
      id += 1;
    }
  }

  id = 7001;
  for (const status of ['Assigned', 'Accepted', 'Accepted']) {
    // Pick-ups fall 4, 10 and 16 hours ahead, worked out from the id. These ids are not returned,
    // as the jobs belong to the other driver.
    insertJob(
      ctx,
      buildJob(rand, {
        id,
        companyId,
        status,
        driverId: other,
        pickupAt: inHours(now, 4 + (id - 7001) * 6),
      }),
    );
    id += 1;
  }
  // History was built from today backwards, so the first ten entries are the most recent. Offered
  // and open jobs are left out.
  return [...scheduledIds, ...history.slice(0, 10)];
}
