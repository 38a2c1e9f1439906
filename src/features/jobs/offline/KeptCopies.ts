import type { SecureStorage } from '#/platform/secureStorage/types';
import { ChangeNotifier } from '#/state/ChangeNotifier';
import {
  isArrayOfObjects,
  isJsonObject,
  JsonNumber,
  parseJson,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from '#/wire/json';
import { textOf, textOrEmpty } from '#/wire/textForm';

/** At most this many jobs are kept; the one saved longest ago goes first. */
export const KEPT_JOBS_MAX = 50;
/** A copy older than this is never shown, and is dropped. */
export const KEPT_FOR_MS = 24 * 60 * 60 * 1000;

export type KeptListName = 'available' | 'assigned';

/** A job's details as "/ride-details" last sent them. */
export interface KeptJob {
  data: JsonObject;
  savedAt: number;
}

/** A home list's first page: its entries and the paging and count fields as the reply gave them. */
export interface KeptList {
  entries: JsonObject[];
  link?: JsonValue;
  ridesAvailableCount?: JsonValue;
  ridesScheduledCount?: JsonValue;
  savedAt: number;
}

interface JobEntry extends KeptJob {
  /** Seen on a first page of a home list, so its absence from both complete lists means it left. */
  listed: boolean;
}

interface Kept {
  /** The driver the copies belong to (the e-mail of the session that saved them). */
  owner: string;
  /** Oldest first. */
  jobs: Map<string, JobEntry>;
  lists: Partial<Record<KeptListName, KeptList>>;
}

/**
 * The ids on the last first page of a home list this run, whether that page was the whole list,
 * and when it was asked for and arrived (in ticket order).
 */
interface FirstPage {
  ids: Set<string>;
  complete: boolean;
  sent: number;
  arrived: number;
}

/**
 * Taken when a request is sent: a reply to a request sent before a clear keeps nothing, and the
 * order of sending and arriving tells which first pages belong to one loading of the lists.
 */
export interface KeptTicket {
  readonly generation: number;
  readonly order: number;
}

const ENTRY = 'kept';
const LISTS: readonly KeptListName[] = ['available', 'assigned'];
/** The members of a first page's reply kept beside its entries, when the reply had them. */
export const PAGE_FIELDS = ['link', 'ridesAvailableCount', 'ridesScheduledCount'] as const;

const empty = (owner = ''): Kept => ({ owner, jobs: new Map(), lists: {} });
const hasOwner = (owner: string) => owner !== '' && owner !== 'null';

function timeOf(value: JsonValue | undefined): number | null {
  if (!(value instanceof JsonNumber)) return null;
  const n = value.value;
  return Number.isFinite(n) ? n : null;
}

/** What the stored text holds, with whatever does not read as a copy left out. */
function readKept(text: string | null): Kept {
  if (text === null) return empty();
  let value: JsonValue;
  try {
    value = parseJson(text);
  } catch {
    return empty();
  }
  if (!isJsonObject(value) || typeof value['owner'] !== 'string') return empty();
  const kept = empty(value['owner']);
  const jobs = value['jobs'];
  if (isArrayOfObjects(jobs)) {
    for (const job of jobs) {
      const id = job['id'];
      const savedAt = timeOf(job['savedAt']);
      const data = job['data'];
      if (typeof id !== 'string' || savedAt === null || !isJsonObject(data)) continue;
      kept.jobs.set(id, { data, savedAt, listed: job['listed'] === true });
    }
  }
  const lists = value['lists'];
  if (isJsonObject(lists)) {
    for (const name of LISTS) {
      const list = lists[name];
      if (!isJsonObject(list)) continue;
      const savedAt = timeOf(list['savedAt']);
      const entries = list['entries'];
      if (savedAt === null || !isArrayOfObjects(entries)) continue;
      const page: KeptList = { entries, savedAt };
      for (const field of PAGE_FIELDS) {
        if (field in list) page[field] = list[field];
      }
      kept.lists[name] = page;
    }
  }
  return kept;
}

function writeKept(kept: Kept): string {
  const jobs: JsonValue[] = [...kept.jobs].map(([id, job]) => ({
    id,
    savedAt: new JsonNumber(String(job.savedAt)),
    listed: job.listed,
    data: job.data,
  }));
  const lists: JsonObject = {};
  for (const name of LISTS) {
    const list = kept.lists[name];
    if (!list) continue;
    const page: JsonObject = {
      savedAt: new JsonNumber(String(list.savedAt)),
      entries: list.entries,
    };
    for (const field of PAGE_FIELDS) {
      const v = list[field];
      if (v !== undefined) page[field] = v;
    }
    lists[name] = page;
  }
  return stringifyJson({ owner: kept.owner, jobs, lists });
}

/**
 * The job details and first pages of the home lists last loaded, kept sealed on the device so a
 * weak signal still shows them. Read once, held in memory, and written back in the order of the
 * changes; a clear wins over every write asked for before it. Notifies when cleared.
 */
export class KeptCopies extends ChangeNotifier {
  private current: Kept | null = null;
  private loading: Promise<Kept> | null = null;
  private generation = 0;
  private order = 0;
  private tail: Promise<void> = Promise.resolve();
  /** The write waiting in the queue; a later change rides on it, a clear cancels it. */
  private pendingWrite: object | null = null;
  private readonly firstPages: Partial<Record<KeptListName, FirstPage>> = {};

  constructor(
    private readonly storage: SecureStorage,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  /** Taken when a request is sent; the reply may be kept only if nothing was cleared since. */
  ticket(): KeptTicket {
    return { generation: this.generation, order: ++this.order };
  }

  /** Whether a ticket still stands: a copy shown under it is still the driver's. */
  stands(ticket: KeptTicket): boolean {
    return ticket.generation === this.generation;
  }

  async keepJob(ticket: KeptTicket, owner: string, id: string, data: JsonObject): Promise<void> {
    const kept = await this.ownedBy(owner, ticket);
    if (!kept || id === '') return;
    const listed = kept.jobs.get(id)?.listed ?? this.onFirstPage(id);
    kept.jobs.delete(id);
    kept.jobs.set(id, { data, savedAt: this.now(), listed });
    this.prune(kept);
    this.persist();
  }

  /** The kept details of a job, unless they are another driver's or too old. */
  async job(owner: string, id: string): Promise<KeptJob | null> {
    const kept = await this.ownedBy(owner);
    const job = kept?.jobs.get(id);
    if (!job || this.expired(job.savedAt)) return null;
    return { data: job.data, savedAt: job.savedAt };
  }

  /**
   * Keeps a first page of a home list. When the last first pages of both lists were asked for
   * together (each sent before the other arrived) and are whole lists, a job seen on one of them
   * before and now on neither has left the driver's lists. Pages of different loadings are never
   * compared: a job accepted in between would be on neither.
   */
  async keepList(
    ticket: KeptTicket,
    owner: string,
    name: KeptListName,
    page: Omit<KeptList, 'savedAt'>,
  ): Promise<void> {
    const arrived = ++this.order;
    const kept = await this.ownedBy(owner, ticket);
    if (!kept) return;
    const ids = new Set(page.entries.map((entry) => textOf(entry['dataID'])));
    const complete = textOrEmpty(page.link) === '';
    this.firstPages[name] = { ids, complete, sent: ticket.order, arrived };
    kept.lists[name] = { ...page, savedAt: this.now() };
    for (const [id, job] of kept.jobs) if (ids.has(id)) job.listed = true;
    const [available, assigned] = [this.firstPages.available, this.firstPages.assigned];
    const together =
      available &&
      assigned &&
      available.sent < assigned.arrived &&
      assigned.sent < available.arrived;
    if (together && available.complete && assigned.complete) {
      for (const [id, job] of kept.jobs) {
        if (job.listed && !available.ids.has(id) && !assigned.ids.has(id)) kept.jobs.delete(id);
      }
    }
    this.prune(kept);
    this.persist();
  }

  /** The kept first page of a home list, unless it is another driver's or too old. */
  async list(owner: string, name: KeptListName): Promise<KeptList | null> {
    const kept = await this.ownedBy(owner);
    const list = kept?.lists[name];
    if (!list || this.expired(list.savedAt)) return null;
    return list;
  }

  /** A job that has left the driver's lists: its details and its list entries go. */
  async forgetJob(id: string): Promise<void> {
    const kept = await this.state();
    let changed = kept.jobs.delete(id);
    for (const name of LISTS) {
      const list = kept.lists[name];
      if (!list) continue;
      const entries = list.entries.filter((entry) => textOf(entry['dataID']) !== id);
      if (entries.length === list.entries.length) continue;
      kept.lists[name] = { ...list, entries };
      changed = true;
    }
    if (changed) this.persist();
  }

  /** Forgets every copy, in memory at once and on the device after any write asked before. */
  clear(): void {
    this.generation += 1;
    this.current = empty();
    for (const name of LISTS) delete this.firstPages[name];
    this.pendingWrite = null;
    this.enqueue(() => this.storage.delete(ENTRY));
    this.notifyListeners();
  }

  /** Resolves once every write and delete asked for so far has been done (or has failed). */
  settled(): Promise<void> {
    return this.tail;
  }

  private onFirstPage(id: string): boolean {
    return LISTS.some((name) => this.firstPages[name]?.ids.has(id) === true);
  }

  private expired(savedAt: number): boolean {
    return Math.abs(this.now() - savedAt) >= KEPT_FOR_MS;
  }

  private async state(): Promise<Kept> {
    if (this.current) return this.current;
    this.loading ??= this.storage
      .read(ENTRY)
      .catch(() => null)
      .then(readKept);
    const loaded = await this.loading;
    // A clear while the entry was being read has set the state already.
    if (!this.current) {
      this.current = loaded;
      this.prune(loaded);
    }
    return this.current;
  }

  /**
   * The state for `owner`, or null when there is none (no session) or the ticket no longer
   * stands. Copies of another driver are dropped when a ticket is given (a copy is being kept).
   */
  private async ownedBy(owner: string, ticket?: KeptTicket): Promise<Kept | null> {
    if (!hasOwner(owner)) return null;
    const kept = await this.state();
    if (ticket !== undefined && !this.stands(ticket)) return null;
    if (kept.owner === owner) return kept;
    if (ticket === undefined) return null;
    const fresh = empty(owner);
    this.current = fresh;
    return fresh;
  }

  private prune(kept: Kept): void {
    let changed = false;
    for (const [id, job] of kept.jobs) {
      if (!this.expired(job.savedAt)) continue;
      kept.jobs.delete(id);
      changed = true;
    }
    // Map order is saving order: the first ones are the oldest.
    for (const id of kept.jobs.keys()) {
      if (kept.jobs.size <= KEPT_JOBS_MAX) break;
      kept.jobs.delete(id);
      changed = true;
    }
    for (const name of LISTS) {
      const list = kept.lists[name];
      if (list && this.expired(list.savedAt)) {
        delete kept.lists[name];
        changed = true;
      }
    }
    if (changed) this.persist();
  }

  /** Writes the state as it is when the write runs; changes made before then share one write. */
  private persist(): void {
    if (this.pendingWrite) return;
    const write = {};
    this.pendingWrite = write;
    this.enqueue(async () => {
      if (this.pendingWrite !== write) return;
      this.pendingWrite = null;
      const kept = this.current;
      if (!kept || (kept.jobs.size === 0 && LISTS.every((name) => !kept.lists[name]))) {
        await this.storage.delete(ENTRY);
        return;
      }
      await this.storage.write(ENTRY, writeKept(kept));
    });
  }

  private enqueue(step: () => Promise<void>): void {
    // A device that cannot seal the entry still shows the copies of this run from memory.
    this.tail = this.tail.then(step).catch(() => undefined);
  }
}
