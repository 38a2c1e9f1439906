import { config } from '#/config';
import { ChangeNotifier } from '#/state/ChangeNotifier';
import { within } from '#/platform/timing';
import { bodyText } from './bodyText';
import { RespObj } from '#/model/RespObj';
import { isJsonObject, parseJson, type JsonObject, type JsonValue } from '#/wire/json';
import { debugLog, maskForm, maskReply, type DebugLog } from '#/wire/log';
import { textOf } from '#/wire/textForm';

/** One language the company offers. */
export interface LanguageEntry {
  id: string;
  name: string;
  flagImg: string;
  lang: string;
}

/** An ordered form: fields are sent in insertion order. */
export type Form = Record<string, string>;

/** A multipart request's envelope and, when a reply came, its HTTP status. */
export interface MultipartReply {
  envelope: RespObj;
  status: number | null;
}

export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

const LANGUAGE_ORDER = ['en_GB', 'fr_FR', 'cs_CZ'] as const;

/** Longest wait for a reply to a form or a read; a phone's request takes seconds at worst. */
const REQUEST_TIMEOUT_MS = 30_000;
/** A registration's files can be tens of megabytes over a poor signal. */
const UPLOAD_TIMEOUT_MS = 300_000;

function sameLanguages(a: readonly LanguageEntry[], b: readonly LanguageEntry[]): boolean {
  return (
    a.length === b.length &&
    a.every((x, i) => {
      const y = b[i];
      return (
        y !== undefined &&
        x.id === y.id &&
        x.name === y.name &&
        x.flagImg === y.flagImg &&
        x.lang === y.lang
      );
    })
  );
}

/** The settings screens draw from; a change to any of them redraws whoever reads them. */
interface DrawnSettings {
  appVersion: string;
  isDarkTheme: boolean;
  currencySymbol: string;
  translation: string;
  langCode: string;
  languages: LanguageEntry[];
}

/**
 * Run-time settings and the only code that talks HTTP to the booking server. The settings a
 * screen draws notify like a holder's; the others are read only by operations.
 */
export class ApiUtils extends ChangeNotifier {
  baseUrl: string;
  coreUrl: string;
  /** The shell's tab to show next; read when a shell opens. */
  selectedTab = 0;
  companyRef: string;
  generalInfo: JsonObject[] = [];
  /**
   * The booking server root whose general information the loading screen has just fetched;
   * the login page it opens uses that instead of asking again. Cleared once used.
   */
  freshGeneralInfoFrom: string | null = null;
  selectedLanguages: LanguageEntry[] = [];
  private drawn: DrawnSettings = {
    appVersion: '',
    isDarkTheme: false,
    currencySymbol: '',
    translation: '',
    langCode: '',
    languages: [],
  };

  constructor(
    private readonly fetchFn: FetchFn = (input, init) => globalThis.fetch(input, init),
    settings: { bookingServerRoot: string; companyRef: string } = config,
    private readonly log: DebugLog = debugLog,
  ) {
    super();
    this.coreUrl = settings.bookingServerRoot;
    this.baseUrl = `${settings.bookingServerRoot}/driver/api`;
    this.companyRef = settings.companyRef;
  }

  /** The shell's tab to show next (0 Home, 1 Rides, 2 Earnings, 3 Profile). */
  selectTab(tab: number): void {
    this.selectedTab = tab;
  }

  private setDrawn<K extends keyof DrawnSettings>(key: K, value: DrawnSettings[K]): void {
    if (this.drawn[key] === value) return;
    this.drawn[key] = value;
    this.notifyListeners();
  }

  get appVersion(): string {
    return this.drawn.appVersion;
  }
  set appVersion(v: string) {
    this.setDrawn('appVersion', v);
  }
  get isDarkTheme(): boolean {
    return this.drawn.isDarkTheme;
  }
  set isDarkTheme(v: boolean) {
    this.setDrawn('isDarkTheme', v);
  }
  get currencySymbol(): string {
    return this.drawn.currencySymbol;
  }
  set currencySymbol(v: string) {
    this.setDrawn('currencySymbol', v);
  }
  get translation(): string {
    return this.drawn.translation;
  }
  set translation(v: string) {
    this.setDrawn('translation', v);
  }
  get langCode(): string {
    return this.drawn.langCode;
  }
  set langCode(v: string) {
    this.setDrawn('langCode', v);
  }
  get languages(): LanguageEntry[] {
    return this.drawn.languages;
  }
  set languages(v: LanguageEntry[]) {
    // Read again at every opening of some screens; the same offer redraws nothing.
    if (sameLanguages(this.drawn.languages, v)) return;
    this.setDrawn('languages', v);
  }

  /**
   * One request and its whole reply. A network that never answers (or stalls in the middle of
   * the reply) fails after `timeoutMs` like a dropped connection, so no screen waits forever.
   */
  private async exchange(
    url: string,
    init: RequestInit,
    timeoutMs = REQUEST_TIMEOUT_MS,
  ): Promise<{ response: Response; body: string }> {
    const controller = new AbortController();
    const run = (async () => {
      const response = await this.fetchFn(url, { ...init, signal: controller.signal });
      return { response, body: await this.text(url, response) };
    })();
    const reply = await within(run, timeoutMs, null);
    if (reply) return reply;
    controller.abort();
    throw new Error(`no reply within ${timeoutMs} ms`);
  }

  /** POSTs the form URL-encoded; any transport or parse failure gives the failure envelope. */
  async postData(path: string, form: Form): Promise<RespObj> {
    const url = this.baseUrl + path;
    this.log('POST', url, maskForm(form));
    try {
      const { body } = await this.exchange(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: new URLSearchParams(Object.entries(form)).toString(),
      });
      return this.readEnvelope(url, body);
    } catch (e) {
      this.log('POST failed', url, String(e));
      return RespObj.failure(this.langCode);
    }
  }

  /**
   * POSTs a multipart body. The reply is read whatever its status, as the server explains
   * refusals in the envelope; the status goes with it for a refusal that explains nothing.
   */
  async postMultipart(path: string, form: FormData): Promise<MultipartReply> {
    const url = this.baseUrl + path;
    this.log('POST multipart', url);
    try {
      // Encoded up front (random boundary included) so the body is one buffer of known length.
      const encoded = new Response(form);
      const type = encoded.headers.get('content-type') ?? 'multipart/form-data';
      const body = await encoded.arrayBuffer();
      const reply = await this.exchange(
        url,
        { method: 'POST', headers: { 'Content-Type': type }, body },
        UPLOAD_TIMEOUT_MS,
      );
      return { envelope: this.readEnvelope(url, reply.body), status: reply.response.status };
    } catch (e) {
      this.log('POST failed', url, String(e));
      return { envelope: RespObj.failure(this.langCode), status: null };
    }
  }

  /** The registration configuration. */
  async getData(): Promise<RespObj> {
    const url = `${this.baseUrl}/registration-config`;
    this.log('GET', url);
    try {
      const { body } = await this.exchange(url, { method: 'GET' });
      return this.readEnvelope(url, body);
    } catch (e) {
      this.log('GET failed', url, String(e));
      return RespObj.failure(this.langCode);
    }
  }

  /** A JSON document from a full address: the object, {} on a non-200 status, false on failure. */
  async GetData(url: string): Promise<JsonObject | false> {
    this.log('GET', url);
    try {
      const { response, body } = await this.exchange(url, { method: 'GET' });
      if (response.status !== 200) return {};
      const value = parseJson(body);
      return isJsonObject(value) ? value : false;
    } catch (e) {
      this.log('GET failed', url, String(e));
      return false;
    }
  }

  /** GET of a JSON document outside the booking server (subscription service); null on failure. */
  async fetchJson(url: string): Promise<{ status: number; value: JsonValue } | null> {
    this.log('GET', url);
    try {
      const { response, body } = await this.exchange(url, { method: 'GET' });
      this.log('reply', url, maskReply(body).slice(0, 2000));
      return { status: response.status, value: parseJson(body) };
    } catch (e) {
      this.log('GET failed', url, String(e));
      return null;
    }
  }

  /**
   * Fetches the general information of the server root in force into generalInfo; false when
   * it could not be had. `fetched`: a fetch of that same document already under way.
   */
  async fetchGeneralInfo(
    fetched: Promise<JsonObject | false> = this.GetData(this.generalInfoUrl(this.coreUrl)),
  ): Promise<boolean> {
    this.generalInfo = [];
    const info = await fetched;
    if (info === false) return false;
    this.generalInfo.push(info);
    return true;
  }

  generalInfoUrl(root: string): string {
    return `${root}/json.general_info`;
  }

  /** Builds the offered languages from the general information. */
  dropdownlang(): LanguageEntry[] {
    const languages: LanguageEntry[] = [];
    const info = this.generalInfo[0] ?? {};
    // A record without a default language leaves the current one rather than sending "null" as "ls".
    if (info['lang_default'] !== undefined) this.langCode = textOf(info['lang_default']);
    this.translation = textOf(info['translation']);
    if (this.translation === 'Yes') {
      const langs = info['translation_langs'];
      for (const code of LANGUAGE_ORDER) {
        const entry = isJsonObject(langs) ? langs[code] : undefined;
        if (entry === undefined || entry === '' || entry === null) continue;
        if (!isJsonObject(entry)) continue;
        languages.push({
          id: textOf(entry['html']),
          name: textOf(entry['label']),
          flagImg: textOf(entry['flag']),
          lang: code,
        });
      }
    }
    this.languages = languages;
    return languages;
  }

  private text(url: string, response: Response): Promise<string> {
    return bodyText(response, (charset) =>
      this.log('unknown charset, read as UTF-8', url, charset),
    );
  }

  private readEnvelope(url: string, body: string): RespObj {
    this.log('reply', url, maskReply(body).slice(0, 2000));
    try {
      const value = parseJson(body);
      if (!isJsonObject(value)) return RespObj.failure(this.langCode, 'unreadable');
      return RespObj.fromJSON(value);
    } catch {
      return RespObj.failure(this.langCode, 'unreadable');
    }
  }
}
