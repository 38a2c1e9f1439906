/*
 * Picks fixed key lists out of job, pick-up and drop-off objects, giving records whose listed
 * members are null when the reply lacks them. Each key array drives both the TypeScript type and
 * the copying at run time, so adding a key there extends both.
 */
import { pickMembers as pick, type JsonObject, type JsonValue } from '#/wire/json';

const JOB_KEYS = [
  'dataID',
  'pickUpDateTime',
  'orderNo',
  'paymentMode',
  'pickUps',
  'dropOff',
  'passengerName',
  'passengerContact',
  'vehicleName',
  'passengersCount',
  'childSeatsCount',
  'smallLuggage',
  'largeLuggage',
  'driverFare',
  'specialNotes',
  'driverNotes',
  'status',
  'journeyDistance',
  // Not sent by every server: a job without them shows no fare to collect and a plain status.
  'journeyFare',
  'statusStyle',
] as const;

/** The job in full, from the details reply. */
export interface JobModel extends Readonly<Record<(typeof JOB_KEYS)[number], JsonValue>> {
  readonly extraServices: JsonValue;
}

export const JobModel = {
  fromJSON(object: JsonObject): JobModel {
    // The wire name "extra_services" is renamed here, outside JOB_KEYS, so an absent member has to
    // be turned into null separately to match the others.
    return { ...pick(object, JOB_KEYS), extraServices: object['extra_services'] ?? null };
  },
};

const PICKUP_KEYS = ['pickUp', 'pickUpLat', 'pickUpLng', 'pickUpFields'] as const;
export type PickUpModel = Readonly<Record<(typeof PICKUP_KEYS)[number], JsonValue>>;
export const PickUpModel = {
  fromJSON: (object: JsonObject): PickUpModel => pick(object, PICKUP_KEYS),
};

const DROPOFF_KEYS = ['dropOff', 'dropOffLat', 'dropOffLng', 'dropOffFields'] as const;
export type DropOffModel = Readonly<Record<(typeof DROPOFF_KEYS)[number], JsonValue>>;
export const DropOffModel = {
  fromJSON: (object: JsonObject): DropOffModel => pick(object, DROPOFF_KEYS),
};
