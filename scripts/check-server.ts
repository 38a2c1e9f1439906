/**
 * Contract check of a booking server: signs in and makes only read-only calls, checking every reply
 * against the envelope and the record shapes the driver app reads.
 *
 * The sign-in itself is the one call with an effect: like the app's, it opens a session and records
 * the "dk" sent as the driver's device. Pass --device-token with the device's own token to keep it.
 *
 *   npm run check-server -- --url <root> --email <e> --password <p> [--ref vql] [--subscription-url <root>]
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import {
  ATTACHMENT_KEYS,
  CONTACT_KEYS,
  JOB_KEYS,
  JOB_STATUSES,
  LOGIN_KEYS,
  LIST_ENTRY_KEYS,
  NOTIFICATION_KEYS,
  PROFILE_KEYS,
  REGISTRATION_KEYS,
} from '../server/contract';

/**
 * What a caller may set. `runChecks` fills in the optional fields and strips slashes from the ends
 * of both roots before anything is sent.
 */
export interface CheckOptions {
  /** Booking server root: the app's coreUrl; calls go to <url>/driver/api. */
  url: string;
  email: string;
  password: string;
  /** Company reference code for the subscription service. */
  ref?: string;
  /** Root of the subscription service, when it is not the booking server itself. */
  subscriptionUrl?: string;
  /** Sent as "dk" at sign-in; "null" is what the app sends without a push token. */
  deviceToken?: string;
  /**
   * Limit for one request, not for the whole run; 15,000 ms when not given.
   */
  timeoutMs?: number;
}

/**
 * One line of the outcome. `reason` is set for anything but 'ok', and only 'FAIL' makes the
 * command end with exit code 1.
 */
export interface CheckResult {
  name: string;
  outcome: 'ok' | 'FAIL' | 'skip' | 'warn';
  reason?: string;
}

type Json = Record<string, unknown>;

/**
 * Takes the six-digit form alone: `#1A2b3C` passes, while `#fff` and `1A2b3C` do not.
 */
const COLOUR = /^#[0-9A-Fa-f]{6}$/;

/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out by hand before keys
 * are looked up.
 */
function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value the app shows as text: a string or a number (a number shows the same as its text). */
function isTextLike(value: unknown): boolean {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

/**
 * Names a value for a problem line: null gives 'null', 12 gives 'number 12'. Cutting at 60
 * characters keeps a long text in a reply from flooding the report.
 */
function describe(value: unknown): string {
  if (value === undefined) return 'absent';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object'
    ? 'an object'
    : `${typeof value} ${JSON.stringify(value)}`.slice(0, 60);
}

/**
 * Keeps a reply with many faults readable: of seven problems the first five are shown, followed by
 * '; and 2 more'.
 */
function shortList(list: string[]): string {
  const shown = list.slice(0, 5).join('; ');
  return list.length > 5 ? `${shown}; and ${list.length - 5} more` : shown;
}

/** Collects what is wrong with one reply; the check fails when anything was noted. */
class Problems {
  readonly list: string[] = [];
  /** Worth knowing, yet within the contract: the check still passes. */
  readonly warnings: string[] = [];

  note(problem: string): void {
    this.list.push(problem);
  }

  warn(remark: string): void {
    this.warnings.push(remark);
  }

  /**
   * Tests presence only, so a key holding null passes here; whether its value is usable is left to
   * `text`. All absent keys go into one note.
   */
  keys(where: string, record: Json, keys: readonly string[]): void {
    const missing = keys.filter((key) => !(key in record));
    if (missing.length > 0)
      this.note(`${where} lacks ${missing.map((k) => JSON.stringify(k)).join(', ')}`);
  }

  /**
   * Notes at most one problem for a key: either the wrong type or a broken rule. `ruleText` ends
   * the sentence, as in `data.dos "X" is neither "Y" nor "N"`.
   */
  text(
    where: string,
    record: Json,
    key: string,
    rule?: (value: string) => boolean,
    ruleText?: string,
  ): void {
    if (!(key in record)) return; // reported by keys()
    const value = record[key];
    if (!isTextLike(value)) {
      this.note(`${where}.${key} is ${describe(value)}, not a text`);
      return;
    }
    // The rule sees a number as its text, so a count may come as 3 or as "3".
    if (rule && !rule(String(value)))
      this.note(`${where}.${key} ${JSON.stringify(value)} ${ruleText ?? 'is malformed'}`);
  }

  get reason(): string {
    return shortList(this.list);
  }
}

/**
 * Result of one call. When `failure` is set the body must not be read as an object; a status of 0
 * means that no response arrived.
 */
interface Reply {
  status: number;
  body: unknown;
  /** Set when no JSON object came back. */
  failure?: string;
}

/**
 * Carries what later checks need from earlier ones: general info sets `currency`, the login sets
 * `email` and `dsk`, and `post` sends the last two. It also gathers the results in the order they
 * are printed.
 */
class Session {
  readonly results: CheckResult[] = [];
  email = '';
  dsk = '';
  /**
   * Stays empty when general info gave no symbol, and the amounts are then not checked for one.
   */
  currency = '';

  constructor(
    readonly opts: Required<CheckOptions>,
    private readonly print: (line: string) => void,
  ) {}

  get api(): string {
    return `${this.opts.url}/driver/api`;
  }

  /**
   * Sends a POST when there is a form and a GET otherwise. Network errors and timeouts come back
   * as a `failure` instead of being thrown, so one dead call does not end the run.
   */
  async request(url: string, form?: [string, string][]): Promise<Reply> {
    let response: Response;
    try {
      // Redirects are not followed, so an address that redirects is judged by its own reply. The
      // time limit also covers reading the body.
      response = await fetch(url, {
        method: form ? 'POST' : 'GET',
        headers: form ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
        body: form ? new URLSearchParams(form).toString() : undefined,
        signal: AbortSignal.timeout(this.opts.timeoutMs),
        redirect: 'manual',
      });
    } catch (error) {
      return {
        status: 0,
        body: null,
        failure: `request failed (${error instanceof Error ? error.message : String(error)})`,
      };
    }
    // A body that breaks off becomes an empty text, which JSON.parse rejects, so it ends in the
    // 'not JSON' failure below.
    const text = await response.text().catch(() => '');
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      return {
        status: response.status,
        body: null,
        failure: `HTTP ${response.status}: the reply is not JSON`,
      };
    }
    if (!isObject(body))
      return { status: response.status, body, failure: 'the reply is not a JSON object' };
    // An HTTP error status is no failure at this point; a JSON object sent with it is passed on,
    // and the caller decides what the status means.
    return { status: response.status, body };
  }

  /**
   * Puts the session's e-mail and key before the call's own fields, so it is of use only after
   * `checkLogin` has filled them in.
   */
  post(pathName: string, ...fields: [string, string][]): Promise<Reply> {
    return this.request(this.api + pathName, [['email', this.email], ['dsk', this.dsk], ...fields]);
  }

  /**
   * Closes one check: stores the result, prints it and tells whether it passed. Warnings alone
   * still return true; when there are real problems, the warnings are left out of the report.
   */
  record(name: string, problems: Problems): boolean {
    const ok = problems.list.length === 0;
    if (ok && problems.warnings.length > 0) {
      const reason = shortList(problems.warnings);
      this.results.push({ name, outcome: 'warn', reason });
      this.print(`warn ${name}: ${reason}`);
      return true;
    }
    const result: CheckResult = ok
      ? { name, outcome: 'ok' }
      : { name, outcome: 'FAIL', reason: problems.reason };
    this.results.push(result);
    this.print(ok ? `ok   ${name}` : `FAIL ${name}: ${result.reason}`);
    return ok;
  }

  /**
   * Records a check that could not be made for lack of something to check. It does not affect the
   * exit code.
   */
  skip(name: string, reason: string): void {
    this.results.push({ name, outcome: 'skip', reason });
    this.print(`skip ${name}: ${reason}`);
  }
}

/**
 * The envelope every booking server call answers: a JSON object with "error" present as a text;
 * with `success` the error must be empty. Returns the body when it is an object.
 */
function envelope(reply: Reply, problems: Problems, success = true): Json | null {
  // No usable object came back, so the failure is the only thing to note and null tells the caller
  // to stop there.
  if (reply.failure) {
    problems.note(reply.failure);
    return null;
  }
  // The cast holds because `request` sets `failure` whenever the body is not an object.
  const body = reply.body as Json;
  if (!('error' in body)) problems.note('"error" is absent');
  else if (typeof body.error !== 'string')
    problems.note(`"error" is ${describe(body.error)}, not a text`);
  else if (success && body.error !== '')
    problems.note(`error ${JSON.stringify(body.error)} (HTTP ${reply.status})`);
  // Returned even when a problem was noted, so callers go on to check the records and one run
  // shows more of what is wrong.
  return body;
}

/**
 * Returns the next-page link, with '' for none. An absent link, null and an empty text all mean
 * that there are no more pages; another type is noted and treated as the last page.
 */
function checkLink(body: Json, problems: Problems): string {
  if (!('link' in body) || body.link === null) return '';
  if (typeof body.link !== 'string') {
    problems.note(`"link" is ${describe(body.link)}, not a text`);
    return '';
  }
  return body.link;
}

/**
 * Expects the amount to be shown with the symbol that general info announced: with '€', '€12.50'
 * passes and '12.50' is noted. An empty currency turns the comparison off but still requires a
 * text.
 */
function checkAmount(
  where: string,
  record: Json,
  key: string,
  currency: string,
  problems: Problems,
): void {
  problems.text(
    where,
    record,
    key,
    (v) => currency === '' || v.includes(currency),
    `lacks the currency symbol ${JSON.stringify(currency)}`,
  );
}

/**
 * Checks one entry of a ride list. An entry that is no object gets a single note, because looking
 * up keys in it would throw or add nothing.
 */
function checkJobEntry(where: string, entry: unknown, s: Session, problems: Problems): void {
  if (!isObject(entry)) {
    problems.note(`${where} is ${describe(entry)}, not an object`);
    return;
  }
  problems.keys(where, entry, LIST_ENTRY_KEYS);
  // The id is needed to ask for the ride's details, so one made of spaces counts as empty.
  problems.text(where, entry, 'dataID', (v) => v.trim() !== '', 'is empty');
  problems.text(
    where,
    entry,
    'statusStyle',
    (v) => COLOUR.test(v),
    'is not # and six hexadecimal digits',
  );
  problems.text(where, entry, 'status', (v) => JOB_STATUSES.includes(v), 'is not a job status');
  checkAmount(where, entry, 'driverFare', s.currency, problems);
  checkAmount(where, entry, 'journeyFare', s.currency, problems);
}

/**
 * Passes each entry on with its position, such as `data[0]`, so that a note points to the record.
 * Without a list it returns an empty one and the caller carries on.
 */
function checkList(
  body: Json,
  problems: Problems,
  entry: (where: string, value: unknown) => void,
): unknown[] {
  if (!Array.isArray(body.data)) {
    problems.note(`"data" is ${describe(body.data)}, not a list`);
    return [];
  }
  body.data.forEach((value, i) => entry(`data[${i}]`, value));
  return body.data;
}

function checkCounts(body: Json, problems: Problems): void {
  // Digits only: 3 and "12" pass, while "-1", "3.5" and "" are noted.
  for (const key of ['ridesAvailableCount', 'ridesScheduledCount']) {
    if (!(key in body)) problems.note(`"${key}" is absent`);
    else problems.text('reply', body, key, (v) => /^\d+$/.test(v), 'is not a count');
  }
}

/** One list call, and its next page when "link" says there is one. Returns the entries of the first page. */
async function checkPagedList(
  s: Session,
  name: string,
  call: (offset?: string) => Promise<Reply>,
  entry: (where: string, value: unknown, problems: Problems) => void,
  extra?: (body: Json, problems: Problems) => void,
): Promise<unknown[]> {
  // The first page is judged and recorded on its own, so that faults on the second page appear
  // under their own name and do not fail this one.
  const problems = new Problems();
  const body = envelope(await call(), problems);
  let entries: unknown[] = [];
  let link = '';
  if (body) {
    entries = checkList(body, problems, (where, value) => entry(where, value, problems));
    link = checkLink(body, problems);
    extra?.(body, problems);
  }
  s.record(name, problems);
  // A second page is asked for only if the first announced one. No third page is fetched, whatever
  // the second page's link says.
  if (!body || link === '') return entries;
  const next = new Problems();
  // The app always asks for the second page at offset 10, whatever the first page held.
  const nextBody = envelope(await call('10'), next);
  if (nextBody) {
    checkList(nextBody, next, (where, value) => entry(where, value, next));
    checkLink(nextBody, next);
    extra?.(nextBody, next);
  }
  s.record(`${name} (next page)`, next);
  // Returned even if problems were noted, so the details of a listed ride can still be checked.
  return entries;
}

/**
 * Builds the date from local parts, since toISOString would give the UTC day, which can differ
 * near midnight. getMonth counts from 0, hence the added 1; 5 March ends in '-03-05'.
 */
function ymd(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/**
 * Counts back in spans of 24 hours from now, so the local hour may move when the clocks change in
 * between.
 */
function daysAgo(days: number): Date {
  return new Date(Date.now() - days * 24 * 3600 * 1000);
}

/**
 * Makes two checks against the subscription root, which may be another server. Neither needs a
 * sign-in.
 */
async function checkSubscription(s: Session): Promise<void> {
  const root = s.opts.subscriptionUrl;
  const problems = new Problems();
  const body = envelope(
    await s.request(`${root}/_subscription-data.php?ref=${encodeURIComponent(s.opts.ref)}`),
    problems,
  );
  if (body) {
    problems.keys('reply', body, ['url', 'company_name', 'primary_color_bg', 'primary_color_text']);
    // Paths are appended to this root, so it must have something after the two slashes and must
    // not end in one.
    problems.text(
      'reply',
      body,
      'url',
      (v) => /^https?:\/\/[^/]/.test(v) && !v.endsWith('/'),
      'is not an http(s) root without a trailing slash',
    );
    problems.text('reply', body, 'company_name');
    // Here an empty colour is accepted, unlike in general info, where `primary_color_bg` must be a
    // colour.
    problems.text(
      'reply',
      body,
      'primary_color_bg',
      (v) => v === '' || COLOUR.test(v),
      'is not # and six hexadecimal digits',
    );
    problems.text(
      'reply',
      body,
      'primary_color_text',
      (v) => v === '' || COLOUR.test(v),
      'is not # and six hexadecimal digits',
    );
  }
  s.record(`subscription data (ref ${s.opts.ref})`, problems);

  const version = new Problems();
  // This reply has no envelope: `error` is not required, and the two version keys are looked for
  // directly.
  const reply = await s.request(`${root}/_subscription-driver-app-version`);
  if (reply.failure) version.note(reply.failure);
  else {
    const record = reply.body as Json;
    version.keys('reply', record, ['current', 'minimum']);
    version.text('reply', record, 'current');
    version.text('reply', record, 'minimum');
  }
  s.record('subscription app version', version);
}

/**
 * Reads general info, also without the envelope, and requires status 200. It has to run before the
 * ride lists, because their amounts are checked against the currency stored here.
 */
async function checkGeneralInfo(s: Session): Promise<void> {
  const problems = new Problems();
  const reply = await s.request(`${s.opts.url}/json.general_info`);
  if (reply.failure) problems.note(reply.failure);
  else if (reply.status !== 200)
    problems.note(`HTTP ${reply.status}; the app only reads a 200 reply`);
  else {
    const info = reply.body as Json;
    problems.keys('reply', info, [
      'currency_symbol',
      'primary_color_bg',
      'lang_default',
      'translation',
      'translation_langs',
    ]);
    problems.text('reply', info, 'currency_symbol', (v) => v !== '', 'is empty');
    problems.text(
      'reply',
      info,
      'primary_color_bg',
      (v) => COLOUR.test(v),
      'is not # and six hexadecimal digits',
    );
    problems.text('reply', info, 'lang_default');
    problems.text('reply', info, 'translation');
    const langs = info.translation_langs;
    // Noted only if the key is present, since `keys` above has already reported an absent one.
    if ('translation_langs' in info && !isObject(langs))
      problems.note(`translation_langs is ${describe(langs)}, not an object`);
    if (isObject(langs)) {
      for (const [code, lang] of Object.entries(langs)) {
        // An empty text is a valid entry for a language and has nothing further to check.
        if (lang === '') continue;
        if (!isObject(lang))
          problems.note(`translation_langs.${code} is ${describe(lang)}, neither "" nor an object`);
        else problems.keys(`translation_langs.${code}`, lang, ['html', 'label', 'flag']);
      }
    }
    // Stored even when other parts of the reply were faulty, so the amounts can still be compared.
    if (typeof info.currency_symbol === 'string') s.currency = info.currency_symbol;
  }
  s.record('general info', problems);
}

/**
 * Signs in and stores the e-mail and session key for the calls that follow. Returns true only when
 * the check passed and there is a key to send.
 */
async function checkLogin(s: Session): Promise<boolean> {
  const problems = new Problems();
  const reply = await s.request(`${s.api}/login`, [
    ['email', s.opts.email],
    ['pssword', s.opts.password],
    ['dk', s.opts.deviceToken],
    ['dt', 'android'],
    ['ls', ''],
  ]);
  const body = envelope(reply, problems);
  // After a refusal only the server's error is reported; the missing driver record would be a mere
  // consequence of it.
  if (body && problems.list.length === 0) {
    const data = body.data;
    if (!isObject(data)) problems.note(`"data" is ${describe(data)}, not the driver record`);
    else {
      problems.keys('data', data, LOGIN_KEYS);
      problems.text('data', data, 'dsk', (v) => v !== '', 'is empty');
      problems.text(
        'data',
        data,
        'de',
        (v) => v.toLowerCase() === s.opts.email.toLowerCase(),
        'is not the e-mail signed in with',
      );
      problems.text('data', data, 'dos', (v) => v === 'Y' || v === 'N', 'is neither "Y" nor "N"');
      // Takes the e-mail as the server spells it, which may differ in case from the one given. A
      // value that is no text leaves the field empty.
      if (isTextLike(data.de)) s.email = String(data.de);
      if (isTextLike(data.dsk)) s.dsk = String(data.dsk);
    }
  }
  return s.record('login', problems) && s.dsk !== '';
}

/**
 * Sends a key that differs from the real one and expects a refusal. Passing false to `envelope`
 * lets the error be non-empty, and the text must then contain 'Permission denied'; an empty error
 * fails as well.
 */
async function checkRefusal(s: Session): Promise<void> {
  const problems = new Problems();
  const reply = await s.request(`${s.api}/rides-available`, [
    ['email', s.email],
    ['dsk', `${s.dsk}-not-a-session`],
  ]);
  const body = envelope(reply, problems, false);
  // An error that is absent or no text was already noted by `envelope`, so only real texts are
  // examined here.
  if (body && typeof body.error === 'string' && !body.error.includes('Permission denied')) {
    problems.note(`error ${JSON.stringify(body.error)} does not contain "Permission denied"`);
  }
  s.record('wrong session key is refused with Permission denied', problems);
}

/**
 * Fetches one ride by its id and checks the record with its stops. The id in the reply must equal
 * the one asked for, compared as text.
 */
async function checkJobDetails(s: Session, name: string, dataID: string): Promise<void> {
  const problems = new Problems();
  const body = envelope(await s.post('/ride-details', ['dataID', dataID]), problems);
  const data = body?.data;
  // Needs `body`, so a call that failed outright is not reported a second time as a missing
  // record.
  if (body && !isObject(data)) problems.note(`"data" is ${describe(data)}, not the job record`);
  if (isObject(data)) {
    problems.keys('data', data, JOB_KEYS);
    problems.text(
      'data',
      data,
      'dataID',
      (v) => v === dataID,
      `is not the job asked for (${dataID})`,
    );
    problems.text('data', data, 'status', (v) => JOB_STATUSES.includes(v), 'is not a job status');
    checkAmount('data', data, 'driverFare', s.currency, problems);
    // Pairs the key of each list with the prefix of its fields: stops in `pickUps` have `pickUp`,
    // `pickUpLat`, `pickUpLng` and `pickUpFields`.
    const stops: [string, string][] = [
      ['pickUps', 'pickUp'],
      ['dropOff', 'dropOff'],
    ];
    for (const [listKey, prefix] of stops) {
      const list = data[listKey];
      if (!(listKey in data)) continue;
      // A ride needs at least one stop of each kind, so an empty list is noted too.
      if (!Array.isArray(list) || list.length === 0) {
        problems.note(
          `data.${listKey} is ${Array.isArray(list) ? 'empty' : describe(list)}, not a list of stops`,
        );
        continue;
      }
      list.forEach((stop, i) => {
        const where = `data.${listKey}[${i}]`;
        if (!isObject(stop)) {
          problems.note(`${where} is ${describe(stop)}, not an object`);
          return;
        }
        problems.keys(where, stop, [prefix, `${prefix}Lat`, `${prefix}Lng`, `${prefix}Fields`]);
        problems.text(where, stop, prefix);
        // Number('') is 0, so a blank coordinate would pass without the first test. '51.5' and
        // '-0.12' pass and 'north' does not; the range is not looked at.
        const numeric = (v: string) => v.trim() !== '' && Number.isFinite(Number(v));
        problems.text(where, stop, `${prefix}Lat`, numeric, 'is not a decimal number');
        problems.text(where, stop, `${prefix}Lng`, numeric, 'is not a decimal number');
        const fields = stop[`${prefix}Fields`];
        // An empty list is accepted as 'no fields'; a list with entries is noted because it has no
        // labels.
        const emptyList = Array.isArray(fields) && fields.length === 0;
        if (`${prefix}Fields` in stop && !emptyList) {
          if (!isObject(fields))
            problems.note(
              `${where}.${prefix}Fields is ${describe(fields)}, neither an object nor []`,
            );
          else {
            for (const [label, value] of Object.entries(fields)) {
              // Stricter than `text`: a number is not accepted as the value of a field here.
              if (typeof value !== 'string')
                problems.note(
                  `${where}.${prefix}Fields[${JSON.stringify(label)}] is ${describe(value)}, not a text`,
                );
            }
          }
        }
      });
    }
  }
  s.record(name, problems);
}

/**
 * Checks one notification. It needs no session, so `checkPagedList` can call it directly, unlike
 * the ride entries.
 */
function notificationEntry(where: string, entry: unknown, problems: Problems): void {
  if (!isObject(entry)) {
    problems.note(`${where} is ${describe(entry)}, not an object`);
    return;
  }
  problems.keys(where, entry, NOTIFICATION_KEYS);
  problems.text(where, entry, 'notificationId', (v) => v !== '', 'is empty');
  problems.text(
    where,
    entry,
    'notificationRead',
    (v) => v === 'Y' || v === 'N',
    'is neither "Y" nor "N"',
  );
  problems.text(where, entry, 'notificationLink');
  problems.text(where, entry, 'notificationMessage');
}

/**
 * Checks one statement; its download address must be absolute, so a path relative to the server is
 * noted.
 */
function statementEntry(where: string, entry: unknown, problems: Problems): void {
  if (!isObject(entry)) {
    problems.note(`${where} is ${describe(entry)}, not an object`);
    return;
  }
  problems.keys(where, entry, ['period', 'due', 'downloadUrl']);
  problems.text(where, entry, 'period');
  problems.text(where, entry, 'due');
  problems.text(
    where,
    entry,
    'downloadUrl',
    (v) => /^https?:\/\//.test(v),
    'is not an http(s) address',
  );
}

/**
 * Asks for the 30 days up to today. The totals are to be ready for display, so they may be texts
 * such as '0.00' but not empty.
 */
async function checkEarnings(s: Session): Promise<void> {
  const problems = new Problems();
  const body = envelope(
    await s.post('/earnings', ['startDate', ymd(daysAgo(30))], ['endDate', ymd(new Date())]),
    problems,
  );
  if (body) {
    problems.keys('reply', body, ['earningsTotal', 'earningsOutstanding', 'currency_symbol']);
    problems.text('reply', body, 'earningsTotal', (v) => v !== '', 'is empty');
    problems.text('reply', body, 'earningsOutstanding', (v) => v !== '', 'is empty');
    problems.text('reply', body, 'currency_symbol');
  }
  s.record('earnings (last 30 days)', problems);
}

async function checkContact(s: Session): Promise<void> {
  const problems = new Problems();
  // Without "ls": with it the call would change the driver's language.
  const body = envelope(await s.post('/contact'), problems);
  const data = body?.data;
  if (body && !isObject(data)) problems.note(`"data" is ${describe(data)}, not the contact record`);
  if (isObject(data)) {
    problems.keys('data', data, CONTACT_KEYS);
    // Any text will do, even an empty one; null or an object is noted.
    for (const key of CONTACT_KEYS) problems.text('data', data, key);
  }
  s.record('contact', problems);
}

/**
 * Checks the profile and its lists of attachments. An attachment list may be empty, but each item
 * in it needs a name and an http(s) address.
 */
async function checkProfile(s: Session): Promise<void> {
  const problems = new Problems();
  const body = envelope(await s.post('/profile'), problems);
  const data = body?.data;
  if (body && !isObject(data)) problems.note(`"data" is ${describe(data)}, not the profile record`);
  if (isObject(data)) {
    problems.keys('data', data, PROFILE_KEYS);
    problems.text('data', data, 'status');
    for (const key of ATTACHMENT_KEYS) {
      const list = data[key];
      if (!(key in data)) continue;
      if (!Array.isArray(list)) {
        problems.note(`data.${key} is ${describe(list)}, not a list`);
        continue;
      }
      list.forEach((item, i) => {
        if (!isObject(item)) problems.note(`data.${key}[${i}] is ${describe(item)}, not an object`);
        else {
          problems.keys(`data.${key}[${i}]`, item, ['name', 'url']);
          problems.text(
            `data.${key}[${i}]`,
            item,
            'url',
            (v) => /^https?:\/\//.test(v),
            'is not an http(s) address',
          );
        }
      });
    }
  }
  s.record('profile', problems);
}

/**
 * Checks the registration settings, which are read without a session. Absent item settings only
 * give a warning, while `attachmentFileSize` is required.
 */
async function checkRegistrationConfig(s: Session): Promise<void> {
  const problems = new Problems();
  const body = envelope(await s.request(`${s.api}/registration-config`), problems);
  const data = body?.data;
  if (body && !isObject(data)) problems.note(`"data" is ${describe(data)}, not the configuration`);
  if (isObject(data)) {
    // The app reads a missing item setting as optional, so a server may leave any out.
    const optional = REGISTRATION_KEYS.filter((k) => k !== 'attachmentFileSize' && !(k in data));
    if (optional.length > 0)
      problems.warn(
        `data lacks ${optional.map((k) => JSON.stringify(k)).join(', ')} (read as optional)`,
      );
    problems.keys('data', data, ['attachmentFileSize']);
    // Goes over the whole list without trouble, since `text` passes over absent keys: those are
    // covered by the warning or by `keys` above.
    for (const key of REGISTRATION_KEYS) {
      if (key === 'attachmentFileSize')
        problems.text('data', data, key, (v) => /^\d+$/.test(v), 'is not a whole number of bytes');
      else problems.text('data', data, key);
    }
  }
  s.record('registration-config', problems);
}

/**
 * Finds the first entry with a usable id, passing over malformed ones, which the list check has
 * already noted. Null means that there is no ride to ask about.
 */
function firstId(entries: unknown[]): string | null {
  const first = entries.find((e) => isObject(e) && isTextLike(e.dataID));
  return isObject(first) ? String(first.dataID) : null;
}

/**
 * Runs the whole check and returns the results in order. Faults in the server's replies become
 * results, not exceptions, and each line is printed as soon as its check ends.
 */
export async function runChecks(
  options: CheckOptions,
  print: (line: string) => void = console.log,
): Promise<CheckResult[]> {
  // Paths starting with a slash are appended to the root, so slashes at its end would be doubled.
  const url = options.url.replace(/\/+$/, '');
  // Later entries win: defaults, then the caller's options, then the two trimmed roots. An option
  // given as undefined would replace its default, so optional values are best left out when unset.
  const opts: Required<CheckOptions> = {
    ref: 'vql',
    deviceToken: 'null',
    timeoutMs: 15_000,
    ...options,
    url,
    subscriptionUrl: (options.subscriptionUrl ?? url).replace(/\/+$/, ''),
  };
  const s = new Session(opts, print);

  // The calls that need no session come first, so they are reported even if the sign-in fails.
  // Among them general info supplies the currency for the ride lists.
  await checkSubscription(s);
  await checkGeneralInfo(s);
  await checkRegistrationConfig(s);
  // The remaining calls all need the session, so one skip stands for them instead of a row of
  // failures with the same cause.
  if (!(await checkLogin(s))) {
    s.skip('signed-in calls', 'the sign-in failed');
    return s.results;
  }
  await checkRefusal(s);

  const jobEntry = (where: string, value: unknown, problems: Problems) =>
    checkJobEntry(where, value, s, problems);
  // Fixes the path and fields and returns the call that `checkPagedList` makes twice: without an
  // offset for the first page, and with `recordStart` set to '10' for the next.
  const withOffset =
    (pathName: string, ...fields: [string, string][]) =>
    (offset?: string) =>
      s.post(
        pathName,
        ...fields,
        ...(offset === undefined ? [] : ([['recordStart', offset]] as [string, string][])),
      );
  const available = await checkPagedList(
    s,
    'rides-available',
    withOffset('/rides-available'),
    jobEntry,
    checkCounts,
  );
  const scheduled = await checkPagedList(
    s,
    'rides-scheduled',
    withOffset('/rides-scheduled'),
    jobEntry,
    checkCounts,
  );
  // The history is checked without `checkCounts`, so the two ride counts are not required in its
  // replies.
  const history = await checkPagedList(s, 'rides-history', withOffset('/rides-history'), jobEntry);
  // These fields are bound into the call below, so the next page is asked for with the same dates
  // as the first.
  const range: [string, string][] = [
    ['startDate', ymd(daysAgo(365))],
    ['endDate', ymd(new Date())],
  ];
  const ranged = await checkPagedList(
    s,
    'rides-history (last 365 days)',
    withOffset('/rides-history', ...range),
    jobEntry,
  );

  // One ride from each list is looked up in detail. The history falls back to the 365-day list
  // when the plain call returned nothing.
  const sources: [string, unknown[]][] = [
    ['available', available],
    ['scheduled', scheduled],
    ['history', history.length > 0 ? history : ranged],
  ];
  for (const [source, entries] of sources) {
    const id = firstId(entries);
    if (id === null) s.skip(`ride-details (${source} job)`, `no ${source} job listed`);
    else await checkJobDetails(s, `ride-details (${source} job ${id})`, id);
  }

  // Like `withOffset`, but notifications and statements take the offset as `loadId`.
  const withLoadId = (pathName: string) => (offset?: string) =>
    s.post(pathName, ...(offset === undefined ? [] : ([['loadId', offset]] as [string, string][])));
  await checkPagedList(s, 'notifications', withLoadId('/notifications'), notificationEntry);
  await checkEarnings(s);
  await checkPagedList(s, 'statements', withLoadId('/statements'), statementEntry);
  await checkContact(s);
  await checkProfile(s);
  return s.results;
}

/**
 * Counts each result once: ten results with one failed, two skipped and one warning give '10
 * checks: 6 ok, 1 with warnings, 1 failed, 2 skipped'.
 */
export function summary(results: CheckResult[]): string {
  const failed = results.filter((r) => r.outcome === 'FAIL').length;
  const skipped = results.filter((r) => r.outcome === 'skip').length;
  const warned = results.filter((r) => r.outcome === 'warn').length;
  const passed = results.length - failed - skipped - warned;
  const warnings = warned > 0 ? `, ${warned} with warnings` : '';
  return `${results.length} checks: ${passed} ok${warnings}, ${failed} failed, ${skipped} skipped`;
}

/**
 * Command line entry. Exit code 2 means that the arguments were unusable and nothing was sent, 1
 * that a check failed, and 0 that none did; skips and warnings leave it at 0.
 */
async function main(): Promise<void> {
  let values;
  try {
    // parseArgs throws on an unknown option or a missing value; the message is printed without a
    // stack trace.
    ({ values } = parseArgs({
      options: {
        url: { type: 'string' },
        email: { type: 'string' },
        password: { type: 'string' },
        ref: { type: 'string', default: 'vql' },
        'subscription-url': { type: 'string' },
        'device-token': { type: 'string' },
      },
    }));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 2;
    return;
  }
  const { url, email, password } = values;
  if (!url || !email || !password || !/^https?:\/\//.test(url)) {
    console.error(
      'usage: npm run check-server -- --url <http(s) root> --email <e-mail> --password <password> [--ref vql]',
    );
    process.exitCode = 2;
    return;
  }
  // The two optional values are added only when given, so that they do not overwrite the defaults
  // in `runChecks` with undefined.
  const results = await runChecks({
    url,
    email,
    password,
    ref: values.ref,
    ...(values['subscription-url'] ? { subscriptionUrl: values['subscription-url'] } : {}),
    ...(values['device-token'] ? { deviceToken: values['device-token'] } : {}),
  });
  console.log(summary(results));
  // Sets the code and lets the process end by itself, so output still being written is not cut
  // off.
  process.exitCode = results.some((r) => r.outcome === 'FAIL') ? 1 : 0;
}

// Both sides are compared as file URLs, so importing `runChecks` from elsewhere does not start a
// run.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  await main();
}
