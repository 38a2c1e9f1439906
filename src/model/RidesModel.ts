import { pickMembers, type JsonObject, type JsonValue } from '#/wire/json';

const KEYS = [
  'dataID',
  'orderNo',
  'pickUpDateTime',
  'pickUp',
  'dropOff',
  'vehicleName',
  'childSeatsCount',
  'paymentMode',
  'journeyFare',
  'driverFare',
  'statusStyle',
  'status',
] as const;

/** One entry of a job list, every value exactly as it arrived (null when absent). */
export type RidesModel = Readonly<Record<(typeof KEYS)[number], JsonValue>>;

export const RidesModel = {
  fromJSON: (object: JsonObject): RidesModel => pickMembers(object, KEYS),
};
