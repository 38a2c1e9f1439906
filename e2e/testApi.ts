import type { Fault } from '../server/context';
import type { DriverAction } from '../server/office/actions';
import { DEMO_EMAIL as DRIVER_EMAIL } from '../server/testing/testServer';
import type { AddressPlace } from '../server/testing/addresses';

/** A form as the server received it: fields in the order sent, secrets masked. */
export type Form = [string, string][];

/** A position report the server stored, by field name. */
export type StoredReport = Record<string, string>;

/** A document in the chat store. */
export interface StoredDocument {
  id: string;
  data: Record<string, unknown>;
}

const STATUS_PATH = '/driver/api/status-update';
const LOCATION_PATH = '/driver/api/location-update';

const has = (form: Form, key: string) => form.some(([k]) => k === key);

/** The server's test API, in the terms the browser tests use. */
export class TestApi {
  constructor(private readonly root: string) {}

  async call<T = unknown>(method: string, route: string, body?: unknown): Promise<T> {
    const response = await fetch(this.root + route, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await response.json()) as T;
  }

  reset(scenario?: string) {
    return this.call('POST', '/__test/reset', scenario ? { scenario } : {});
  }

  /** Forms the server received on one path, fields in the order sent. */
  async received(route: string): Promise<Form[]> {
    const r = await this.call<{ forms: { fields: Form }[] }>(
      'GET',
      `/__test/received?path=${encodeURIComponent(route)}`,
    );
    return r.forms.map((f) => f.fields);
  }

  /** Makes the next `times` requests on a path (every one, when not given) fail this way. */
  async fault(route: string, fault: Fault, times?: number): Promise<void> {
    await this.call('POST', '/__test/fault', { path: route, fault, times });
  }

  /** Runs a console action on a driver, as the office would; answers the console's reply. */
  console<T = unknown>(action: DriverAction, email = DRIVER_EMAIL): Promise<T> {
    return this.call<T>('POST', `/__test/console/${action}`, { email });
  }

  /** The office ends the driver's sessions. */
  async revoke(email = DRIVER_EMAIL): Promise<void> {
    await this.console('revoke', email);
  }

  /** A new offer from the office; its card reads its booking reference. */
  async offerJob(email = DRIVER_EMAIL): Promise<{ dataID: string; orderNo: string }> {
    const reply = await this.console<{ data: { dataID: number } }>('offer', email);
    const id = reply.data.dataID;
    return { dataID: String(id), orderNo: `NV${String(id).padStart(6, '0')}` };
  }

  /** The company's brand colour from now on, until the next reset. */
  async brand(color: string): Promise<void> {
    await this.call('POST', '/__test/brand', { color });
  }

  /** Sign-in forms received, the silent ones with a stored key among them. */
  loginForms(): Promise<Form[]> {
    return this.received('/driver/api/login');
  }

  /** Every status form received: job steps and online changes alike. */
  statusForms(): Promise<Form[]> {
    return this.received(STATUS_PATH);
  }

  /** Status forms that move a job on (online changes left out). */
  async jobStatusForms(dataID?: string | number): Promise<Form[]> {
    const forms = (await this.statusForms()).filter((f) => !has(f, 'online_status'));
    if (dataID === undefined) return forms;
    return forms.filter((f) => f.some(([k, v]) => k === 'dataID' && v === String(dataID)));
  }

  /** Status forms that change the online state. */
  async onlineStatusForms(): Promise<Form[]> {
    return (await this.statusForms()).filter((f) => has(f, 'online_status'));
  }

  /** The online states sent, in order. */
  async onlineStatuses(): Promise<string[]> {
    return (await this.onlineStatusForms()).map((f) => Object.fromEntries(f).online_status ?? '');
  }

  /** Position reports the server received, fields in the order sent. */
  locationReports(): Promise<Form[]> {
    return this.received(LOCATION_PATH);
  }

  /** Position reports the server stored for a driver. */
  async storedReports(email = DRIVER_EMAIL): Promise<StoredReport[]> {
    const r = await this.call<{ data: { fields: StoredReport }[] }>(
      'GET',
      `/__test/location?email=${encodeURIComponent(email)}`,
    );
    return r.data.map((d) => d.fields);
  }

  /** Documents of one collection in the chat store, by its path of segments. */
  async chatDocuments(path: string[]): Promise<StoredDocument[]> {
    const reply = await this.call<{ data: StoredDocument[] }>(
      'GET',
      `/__test/chat?path=${encodeURIComponent(JSON.stringify(path))}`,
    );
    return reply.data;
  }

  /** From now on the server sends these addresses at `place`, in turn where it lists several. */
  async serveAddresses(place: AddressPlace, values: readonly string[]): Promise<void> {
    const reply = await this.call<{ error: string }>('POST', '/__test/address', {
      place,
      value: values,
    });
    if (reply.error) throw new Error(reply.error);
  }
}
