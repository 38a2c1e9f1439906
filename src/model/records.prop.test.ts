/*
 * Feeds randomly damaged copies of sample replies to the record builders and checks that a
 * well-formed record still comes out. The samples near the top are seeds for garbledObject and
 * garbled, and some also supply the expected key names. Because the content of a damaged reply is
 * unpredictable, the properties mainly test kinds of value: isJsonValue for members kept as
 * received, isText or isTextOrNull for members converted to text.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isJsonObject, JsonNumber, type JsonValue } from '#/wire/json';
import { anyValue, garbledObject, garbled, RUNS } from '#/test/replyArbitraries';
import { AppNotificationModel } from './AppNotificationModel';
import { ContactModel } from './ContactModel';
import { hasFare } from './fare';
import { DropOffModel, JobModel, PickUpModel } from './JobModel';
import { NotificationData } from './NotificationData';
import { ImageModel, PROFILE_KEYS, ProfileModel } from './ProfileModel';
import { REGISTRATION_ITEM_KEYS, RegisterFieldsModel } from './RegisterFieldsModel';
import { RespObj } from './RespObj';
import { RidesModel } from './RidesModel';
import { webAddress } from '#/platform/address/safeUrl';
import { dueText, StatementModel } from './StatementModel';
import { UserData } from './UserData';
import { VersionModel } from './VersionModel';

/** True for anything the JSON reader can produce, at any depth. */
function isJsonValue(value: unknown): value is JsonValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true;
  if (value instanceof JsonNumber) return true;
  // Recursion makes one foreign value deep inside a list or object fail the whole. Callers that
  // allow absent members test for undefined themselves.
  if (Array.isArray(value)) return value.every(isJsonValue);
  return isJsonObject(value) && Object.values(value).every(isJsonValue);
}

const isText = (v: unknown) => typeof v === 'string';
const isTextOrNull = (v: unknown) => v === null || typeof v === 'string';

/**
 * The keys of stop and drop double as the expected member lists for PickUpModel and DropOffModel,
 * so a key added to either model must be added here too.
 */
const stop = { pickUp: '10 Downing St', pickUpLat: 51.5, pickUpLng: -0.12, pickUpFields: [] };
const drop = { dropOff: 'Heathrow T5', dropOffLat: 51.47, dropOffLng: -0.48, dropOffFields: [] };
/**
 * Holds the names in JOB_KEYS plus the wire name extra_services; the job test derives its expected
 * members from these keys, not from the values.
 */
const job = {
  dataID: 4,
  pickUpDateTime: '2026-12-20 10:15',
  orderNo: 'NV-4',
  paymentMode: 'Cash',
  pickUps: [stop],
  dropOff: [drop],
  passengerName: 'Ann',
  passengerContact: '+44 20 7946 0000',
  vehicleName: 'Saloon',
  passengersCount: 2,
  childSeatsCount: 0,
  smallLuggage: 1,
  largeLuggage: 1,
  driverFare: '£42.50',
  specialNotes: '',
  driverNotes: null,
  status: 'Assigned',
  journeyDistance: '14.2 mi',
  journeyFare: '£56.00',
  statusStyle: '#008D16',
  extra_services: [{ name: 'Meet & greet', price: '£5.00' }],
};
/**
 * Must carry the same keys as the list in RidesModel, because the test compares the built record's
 * keys with this object's.
 */
const listEntry = {
  dataID: 7,
  orderNo: 'NV-7',
  pickUpDateTime: '2026-12-20 10:15',
  pickUp: 'A',
  dropOff: 'B',
  vehicleName: 'Estate',
  childSeatsCount: 1,
  paymentMode: 'Card',
  journeyFare: '£30.00',
  driverFare: '£24.00',
  statusStyle: 'green',
  status: 'Accepted',
};
const inboxEntry = {
  notificationId: 12,
  notificationRead: 'N',
  notificationDate: '2026-12-20 10:15:00',
  notificationLink: 'jobs?dataID=4',
  notificationTitle: 'New job',
  notificationAgo: '2 hours ago',
  notificationMessage: 'A job is waiting',
};
const attachment = [{ name: 'licence.pdf', url: 'https://x.test/a/licence.pdf' }];
/**
 * Covers only part of PROFILE_KEYS, so the loop over that list also asks for keys the seed lacks.
 */
const profile = {
  driverPic: 'https://x.test/p.jpg',
  driverName: 'Dan',
  email: 'd@x.test',
  contact: '+44 7700 900000',
  address: '1 High St',
  dob: '1980-01-01',
  driverLicenseAttachments: attachment,
  vehicleConditionAttachments: [],
  vehicleInsuranceExpiry: '2027-01-01',
  status: 'Active',
};
/**
 * The seed gives one item that is required, one that is hidden, and one for which isRequired and
 * isHidden are both false.
 */
const registration = {
  driverPicRequired: 'Required',
  addressRequired: 'hide',
  dobRequired: '',
  attachmentFileSize: '2097152',
};

describe('records built from damaged replies', () => {
  it('the envelope keeps only its own members and always answers its status', () => {
    // sid is not among the envelope's fields, so fromJSON has to drop it.
    const seed = { error: '', message: 'ok', data: [listEntry], link: 'next', sid: 'x' };
    fc.assert(
      fc.property(garbledObject(seed), (object) => {
        const r = RespObj.fromJSON(object);
        // fromJSON assigns only the field names it knows, so even a "__proto__" member in the
        // reply cannot replace the prototype.
        expect(Object.getPrototypeOf(r)).toBe(RespObj.prototype);
        expect(typeof r.getStatus()).toBe('boolean');
        for (const value of Object.values(r)) {
          expect(value === undefined || isJsonValue(value)).toBe(true);
        }
        expect(Object.keys(r).filter((k) => !(k in FIELD_NAMES))).toEqual([]);
      }),
      RUNS,
    );
  });

  it('job records hold every listed member, null when absent, nothing more', () => {
    const check = (built: object, keys: readonly string[]) => {
      // Both sides are sorted because only the set of names matters; a missing member and an extra
      // one fail alike.
      expect(Object.keys(built).sort()).toEqual([...keys].sort());
      for (const value of Object.values(built)) expect(isJsonValue(value)).toBe(true);
    };
    fc.assert(
      fc.property(garbledObject(job), (object) => {
        // JobModel renames extra_services to extraServices, so the expected list gains the new
        // name and notSnake removes the old one.
        check(JobModel.fromJSON(object), [...Object.keys(job), 'extraServices'].filter(notSnake));
      }),
      RUNS,
    );
    fc.assert(
      fc.property(garbledObject(stop), garbledObject(drop), (s, d) => {
        check(PickUpModel.fromJSON(s), Object.keys(stop));
        check(DropOffModel.fromJSON(d), Object.keys(drop));
      }),
      RUNS,
    );
    fc.assert(
      fc.property(garbledObject(listEntry), (object) => {
        check(RidesModel.fromJSON(object), Object.keys(listEntry));
      }),
      RUNS,
    );
  });

  it('the signed-in driver, the statement and the version are texts whatever arrived', () => {
    const login = { dn: 'Dan', dc: '+44', de: 'd@x.test', dp: '', dsk: 'k', dos: 'Y', lang: 'en' };
    fc.assert(
      fc.property(garbledObject(login), (object) => {
        expect(Object.values(UserData.fromJSON(object)).every(isText)).toBe(true);
      }),
      RUNS,
    );
    const statement = { period: 'Dec 2026', due: '£-12.50', downloadUrl: 'https://x.test/s.pdf' };
    fc.assert(
      fc.property(garbledObject(statement), (object) => {
        const s = StatementModel.fromJSON(object);
        expect([s.period, s.due, s.downloadUrl].every(isText)).toBe(true);
        expect(isText(dueText(s.due))).toBe(true);
        const address = webAddress(s.downloadUrl);
        expect(address === null || isText(address)).toBe(true);
      }),
      RUNS,
    );
    // Uses garbled, not garbledObject, because VersionModel.fromJSON accepts any JSON value and
    // must also answer for one that is not an object.
    fc.assert(
      fc.property(garbled({ current: '2.1.0', minimum: '2.0.0' }), (value) => {
        const v = VersionModel.fromJSON(value);
        expect([v.current, v.minimum].every(isText)).toBe(true);
      }),
      RUNS,
    );
  });

  it('an inbox entry reads its texts, date, id and read flag from any member types', () => {
    fc.assert(
      fc.property(garbledObject(inboxEntry), (object) => {
        const n = AppNotificationModel.fromJSON(object);
        const texts = [
          n.notificationRead,
          n.notificationDate,
          n.notificationLink,
          n.notificationTitle,
          n.notificationAgo,
          n.notificationMessage,
        ];
        expect(texts.every(isTextOrNull)).toBe(true);
        // For the undamaged seed, dateDay cuts "2026-12-20 10:15:00" at the blank and gives
        // "2026-12-20"; a null date gives an empty text, so neither getter returns null.
        expect([n.dateDay, n.idText].every(isText)).toBe(true);
        expect(typeof n.isUnread).toBe('boolean');
      }),
      RUNS,
    );
  });

  it('contact, profile and attachments keep each member as it arrived', () => {
    const contact = { companyName: 'Acme', companyEmail: 'o@x.test', companyLogo: 'l.png' };
    fc.assert(
      fc.property(garbledObject(contact), (object) => {
        const c = ContactModel.fromJSON(object);
        for (const value of Object.values(c)) {
          expect(value === undefined || isJsonValue(value)).toBe(true);
        }
        // toBe demands the very same value, so copying or converting a list or object member would
        // fail here; an absent key gives undefined on both sides.
        expect(c.companyName).toBe(object['companyName']);
      }),
      RUNS,
    );
    fc.assert(
      fc.property(garbledObject(profile), fc.string(), (object, status) => {
        const p = ProfileModel.fromJSON(object);
        for (const key of PROFILE_KEYS) {
          const value = p.get(key);
          expect(value === undefined || isJsonValue(value)).toBe(true);
        }
        // withStatus spreads the old values first and writes status last, so the new text wins
        // even when the damaged reply had its own status.
        expect(p.withStatus(status).status).toBe(status);
        expect(p.withStatus(status).driverName).toBe(p.driverName);
      }),
      RUNS,
    );
    fc.assert(
      fc.property(garbledObject(attachment[0]), (object) => {
        const image = ImageModel.fromJSON(object);
        expect([image.name, image.url]).toEqual([object['name'], object['url']]);
      }),
      RUNS,
    );
  });

  it('the registration settings answer texts, flags and a whole byte limit', () => {
    fc.assert(
      fc.property(garbledObject(registration), (object) => {
        const fields = RegisterFieldsModel.fromJSON(object);
        for (const key of REGISTRATION_ITEM_KEYS) {
          expect(isText(fields.setting(key))).toBe(true);
          // Both flags compare the same text with different words, so an item can never be hidden
          // and required at once.
          expect(fields.isHidden(key) && fields.isRequired(key)).toBe(false);
        }
        const limit = fields.attachmentLimitBytes();
        // The seed's "2097152" gives the number 2097152, while a text with anything but digits
        // after trimming, such as "2 MB", gives null.
        expect(limit === null || (Number.isInteger(limit) && limit >= 0)).toBe(true);
      }),
      RUNS,
    );
  });

  it('push data and fares never throw', () => {
    // fc.anything goes beyond JSON, producing values such as undefined, since push data reaches
    // fromJSON as unknown members.
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.anything()), (data) => {
        const n = NotificationData.fromJSON(data);
        expect([n.nid, n.link].every(isTextOrNull)).toBe(true);
      }),
      RUNS,
    );
    fc.assert(
      fc.property(anyValue, fc.string({ maxLength: 3 }), (fare, symbol) => {
        // Only the kind of answer is checked: with "£" as the symbol, "£42.50" is a fare and
        // "£0.00" is not.
        expect(typeof hasFare(fare, symbol)).toBe('boolean');
      }),
      RUNS,
    );
  });
});

/**
 * Mirrors the field names of RespObj, so a field added there needs an entry here. Standing below
 * the tests is fine, because their bodies run after the module has been evaluated.
 */
const FIELD_NAMES = {
  error: 1,
  message: 1,
  data: 1,
  link: 1,
  earningsTotal: 1,
  earningsOutstanding: 1,
  url: 1,
  primaryColorBg: 1,
  primaryColorText: 1,
  ridesAvailableCount: 1,
  ridesScheduledCount: 1,
  companyName: 1,
  currencySymbol: 1,
};

const notSnake = (key: string) => key !== 'extra_services';
