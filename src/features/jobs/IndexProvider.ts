import type { Form } from '#/api/core_api';
import { isArrayOfObjects } from '#/wire/json';
import { handleSessionInvalid } from '#/features/session/sessionInvalid';
import { textOrEmpty } from '#/wire/textForm';
import { previousWeekRange } from '#/wire/dates';
import { RespObj } from '#/model/RespObj';
import { PAGE_FIELDS, type KeptList, type KeptTicket } from '#/features/jobs/offline/KeptCopies';
import { RidesModel } from '#/model/RidesModel';
import { ChangeNotifier } from '#/state/ChangeNotifier';
import type { AppServices } from '#/features/services';
import { PageCursor } from '#/wire/paging';

type ListName = 'available' | 'assigned' | 'completedRides';
/** The two home lists that page with "Load More". */
export type HomeListName = 'available' | 'assigned';
type LinkName = 'availableridesLink' | 'ridesLink' | 'completedLink';

const FIRST_PAGES = ['/rides-scheduled', '/rides-available', '/rides-history'];
const formKey = (form: Form) => new URLSearchParams(Object.entries(form)).toString();

/** The driver's three job lists, their paging links, counts and loading flags. */
export class IndexProvider extends ChangeNotifier {
  startDate = '';
  startDateText = '';
  endDate = '';
  endDateText = '';
  loaderHome = false;
  availableCount = '0';
  scheduledCount = '0';
  private _available: RidesModel[] = [];
  private _assigned: RidesModel[] = [];
  private _completedRides: RidesModel[] = [];
  private _availableridesLink = '';
  private _ridesLink = '';
  private _completedLink = '';
  private _loader = false;
  private _loaderRides = false;
  private _loaderHomeNotif = false;
  private _ridesLoad = false;
  private _completedLoad = false;
  // Kept beside the lists rather than in the tabs, so a tab drawn again still follows its list.
  private readonly pages: Record<HomeListName, PageCursor> = {
    available: new PageCursor(),
    assigned: new PageCursor(),
  };
  // Bumped by every first page of the history: a reply to an older range is not applied.
  private historyRange = 0;
  /** The three first pages asked for before the shell opened; see askFirstPagesAhead. */
  private ahead: { baseUrl: string; form: string; replies: Map<string, Promise<RespObj>> } | null =
    null;
  /** The home lists that show their kept first page, and the ticket each was shown under. */
  private readonly shownKept: Partial<
    Record<HomeListName, { savedAt: number; ticket: KeptTicket }>
  > = {};

  constructor(
    private readonly services: AppServices,
    now: Date = new Date(),
  ) {
    super();
    Object.assign(this, previousWeekRange(now));
    // Cleared copies (logout, revoked session) take their banners with them.
    services.kept.addListener(() => this.notifyListeners());
  }

  get available() {
    return this._available;
  }
  set available(v: RidesModel[]) {
    this._available = v;
    this.notifyListeners();
  }
  get assigned() {
    return this._assigned;
  }
  set assigned(v: RidesModel[]) {
    this._assigned = v;
    this.notifyListeners();
  }
  get completedRides() {
    return this._completedRides;
  }
  set completedRides(v: RidesModel[]) {
    this._completedRides = v;
    this.notifyListeners();
  }
  get availableridesLink() {
    return this._availableridesLink;
  }
  set availableridesLink(v: string) {
    this._availableridesLink = v;
    this.notifyListeners();
  }
  get ridesLink() {
    return this._ridesLink;
  }
  set ridesLink(v: string) {
    this._ridesLink = v;
    this.notifyListeners();
  }
  get completedLink() {
    return this._completedLink;
  }
  set completedLink(v: string) {
    this._completedLink = v;
    this.notifyListeners();
  }
  get loader() {
    return this._loader;
  }
  set loader(v: boolean) {
    this._loader = v;
    this.notifyListeners();
  }
  get loaderRides() {
    return this._loaderRides;
  }
  set loaderRides(v: boolean) {
    this._loaderRides = v;
    this.notifyListeners();
  }
  get loaderHomeNotif() {
    return this._loaderHomeNotif;
  }
  set loaderHomeNotif(v: boolean) {
    this._loaderHomeNotif = v;
    this.notifyListeners();
  }
  get ridesLoad() {
    return this._ridesLoad;
  }
  set ridesLoad(v: boolean) {
    this._ridesLoad = v;
    this.notifyListeners();
  }
  get completedLoad() {
    return this._completedLoad;
  }
  set completedLoad(v: boolean) {
    this._completedLoad = v;
    this.notifyListeners();
  }

  /** Offset of a home list's last page that arrived; 0 for the first page alone. */
  recordStart(list: HomeListName): number {
    return this.pages[list].offset;
  }

  /** The home page's first draw shows the placeholder (it draws anyway, so nobody is told). */
  markHomeLoading(): void {
    this.loaderHome = true;
  }

  /** Pull-to-refresh of a home list: the placeholder shows until its first page is in. */
  async refreshHomeList(list: HomeListName, form: Form): Promise<void> {
    this.loaderRides = true;
    try {
      await (list === 'available' ? this.postAvailable(form) : this.postScheduled(form));
    } finally {
      this.loaderRides = false;
    }
  }

  /** "Load More" of a home list: the page after the last one that arrived. */
  async loadMoreHomeList(list: HomeListName, session: Form): Promise<void> {
    this.ridesLoad = true;
    try {
      await this.pages[list].more(async (offset) => {
        const form = { ...session, recordStart: String(offset) };
        const post = list === 'available' ? this.postAvailableMore : this.postScheduledMore;
        return this.arrived(await post.call(this, form));
      });
    } finally {
      this.ridesLoad = false;
    }
  }

  /**
   * Asks for the first pages of the three lists while the loading screen still waits, for the
   * shell that opens after it: its own first asks with this same form and server take these
   * replies instead of sending again. Anything not taken is dropped by dropFirstPagesAhead.
   */
  askFirstPagesAhead(form: Form): void {
    const { api } = this.services;
    const replies = new Map<string, Promise<RespObj>>();
    for (const path of FIRST_PAGES) replies.set(path, api.postData(path, form));
    this.ahead = { baseUrl: api.baseUrl, form: formKey(form), replies };
  }

  dropFirstPagesAhead(): void {
    this.ahead = null;
  }

  private takeAhead(path: string, form: Form): Promise<RespObj> | undefined {
    const ahead = this.ahead;
    if (!ahead || ahead.baseUrl !== this.services.api.baseUrl) return undefined;
    if (ahead.form !== formKey(form)) return undefined;
    const reply = ahead.replies.get(path);
    ahead.replies.delete(path);
    if (ahead.replies.size === 0) this.ahead = null;
    return reply;
  }

  postAvailable(form: Form): Promise<RespObj> {
    return this.load('/rides-available', form, 'available', 'availableridesLink', 'replace', true);
  }

  postAvailableMore(form: Form): Promise<RespObj> {
    return this.load('/rides-available', form, 'available', 'availableridesLink', 'append', true);
  }

  postScheduled(form: Form): Promise<RespObj> {
    return this.load('/rides-scheduled', form, 'assigned', 'ridesLink', 'replace', true);
  }

  postScheduledMore(form: Form): Promise<RespObj> {
    return this.load('/rides-scheduled', form, 'assigned', 'ridesLink', 'append', true);
  }

  postRidesHistory(form: Form): Promise<RespObj> {
    return this.load('/rides-history', form, 'completedRides', 'completedLink', 'replace', false);
  }

  postRidesHistoryMore(form: Form): Promise<RespObj> {
    return this.load('/rides-history', form, 'completedRides', 'completedLink', 'append', false);
  }

  private async load(
    path: string,
    form: Form,
    list: ListName,
    link: LinkName,
    mode: 'replace' | 'append',
    counted: boolean,
  ): Promise<RespObj> {
    if (list === 'completedRides' && mode === 'replace') this.historyRange += 1;
    const range = this.historyRange;
    const { kept } = this.services;
    const ticket = kept.ticket();
    const sent = mode === 'replace' ? this.takeAhead(path, form) : undefined;
    const reply = await (sent ?? this.services.api.postData(path, form));
    if (list === 'completedRides' && range !== this.historyRange) {
      await handleSessionInvalid(this.services, reply);
      return reply;
    }
    const firstPage = mode === 'replace' && counted;
    const home = list === 'completedRides' ? null : list;
    // No answer came: the first page kept from the last answer stands in, if there is one.
    const stand =
      firstPage && home && reply.outcome === 'unreachable'
        ? await this.keptPage(form, home, ticket)
        : null;
    const applied = stand ?? reply;
    // A list that is not an array of objects is not applied: the lists stay as they were.
    if (!applied.getStatus() || !isArrayOfObjects(applied.data)) {
      if (firstPage) {
        this.loaderHome = false;
        this.notifyListeners();
      }
      await handleSessionInvalid(this.services, reply);
      return reply;
    }
    const entries = applied.data.map(RidesModel.fromJSON);
    this[`_${list}`] = mode === 'replace' ? entries : [...this[`_${list}`], ...entries];
    // A new first page starts the paging over; a failed one leaves list and offset as they were.
    if (mode === 'replace' && home) this.pages[home].restart();
    if (firstPage) this.loaderHome = false;
    this[`_${link}`] = textOrEmpty(applied.link);
    if (counted) this.applyCounts(applied);
    if (firstPage && home) {
      if (stand) this.shownKept[home] = { savedAt: stand.savedAt, ticket };
      else {
        delete this.shownKept[home];
        const page: Omit<KeptList, 'savedAt'> = { entries: applied.data };
        for (const field of PAGE_FIELDS) page[field] = applied[field];
        void kept.keepList(ticket, form['email'] ?? '', home, page);
      }
    }
    this.notifyListeners();
    return reply;
  }

  /** The kept first page of a home list as the reply it was kept from, with when it was saved. */
  private async keptPage(
    form: Form,
    list: HomeListName,
    ticket: KeptTicket,
  ): Promise<(RespObj & { savedAt: number }) | null> {
    const { kept } = this.services;
    const page = await kept.list(form['email'] ?? '', list);
    if (!page || !kept.stands(ticket)) return null;
    const reply = RespObj.fromJSON({ error: '', data: page.entries });
    for (const field of PAGE_FIELDS) {
      if (page[field] !== undefined) reply[field] = page[field];
    }
    return Object.assign(reply, { savedAt: page.savedAt });
  }

  /**
   * When a home list shows its kept first page (its request failed in transport), the time that
   * page was saved; null when it shows the server's latest answer.
   */
  keptShownAt(list: HomeListName): number | null {
    const shown = this.shownKept[list];
    return shown && this.services.kept.stands(shown.ticket) ? shown.savedAt : null;
  }

  /** Asks again for the first page of each home list that shows its kept copy, without loaders. */
  async retryKeptLists(form: Form): Promise<void> {
    const waiting: Promise<RespObj>[] = [];
    if (this.keptShownAt('assigned') !== null) waiting.push(this.postScheduled(form));
    if (this.keptShownAt('available') !== null) waiting.push(this.postAvailable(form));
    await Promise.allSettled(waiting);
  }

  /** Whether a reply brought a page that was applied (see load). */
  private arrived(reply: RespObj): boolean {
    return reply.getStatus() && isArrayOfObjects(reply.data);
  }

  /** A count the reply does not carry (or carries as null or "") keeps its old value. */
  private applyCounts(reply: RespObj): void {
    const scheduled = textOrEmpty(reply.ridesScheduledCount);
    const available = textOrEmpty(reply.ridesAvailableCount);
    if (scheduled !== '') this.scheduledCount = scheduled;
    if (available !== '') this.availableCount = available;
  }
}
