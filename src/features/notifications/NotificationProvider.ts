import type { Form } from '#/api/core_api';
import { isArrayOfObjects } from '#/wire/json';
import { handleSessionInvalid } from '#/features/session/sessionInvalid';
import { textOrEmpty } from '#/wire/textForm';
import { AppNotificationModel } from '#/model/AppNotificationModel';
import { errorIsEmpty, type RespObj } from '#/model/RespObj';
import { ChangeNotifier } from '#/state/ChangeNotifier';
import type { AppServices } from '#/features/services';

/** The office's notifications to the driver, their paging link and the inbox's busy flag. */
export class NotificationProvider extends ChangeNotifier {
  private _notifications: AppNotificationModel[] = [];
  private _link: string | null = null;
  private _loader = false;
  private _loadingMore = false;

  constructor(private readonly services: AppServices) {
    super();
  }

  get notifications(): readonly AppNotificationModel[] {
    return this._notifications;
  }
  set notifications(v: AppNotificationModel[]) {
    this._notifications = v;
    this.notifyListeners();
  }
  /** Non-empty while the server has more entries; null before the first load. */
  get link(): string | null {
    return this._link;
  }
  set link(v: string | null) {
    this._link = v;
    this.notifyListeners();
  }
  get loader() {
    return this._loader;
  }
  set loader(v: boolean) {
    this._loader = v;
    this.notifyListeners();
  }

  /** A next page is on its way; the list stays on screen meanwhile. */
  get loadingMore() {
    return this._loadingMore;
  }
  set loadingMore(v: boolean) {
    this._loadingMore = v;
    this.notifyListeners();
  }

  /** Entries loaded so far that the driver has not read. */
  get unreadCount(): number {
    return this._notifications.filter((n) => n.isUnread).length;
  }

  /** The first page, in place of what was loaded; "email", "dsk". */
  async postNotifications(form: Form): Promise<RespObj> {
    this.loader = true;
    const reply = await this.load(form, 'replace');
    this.loader = false;
    return reply;
  }

  /** The next page, after what was loaded; "email", "dsk", "loadId". */
  postNotificationsMore(form: Form): Promise<RespObj> {
    return this.load(form, 'append');
  }

  /**
   * The first page again, without the placeholder, merged into what is shown: new entries on
   * top, the ones it holds brought up to date, further pages kept. A first page that shares no
   * entry with the list (or a list never loaded) replaces it.
   */
  async postNotificationsLatest(form: Form): Promise<RespObj> {
    const reply = await this.services.api.postData('/notifications', form);
    if (!errorIsEmpty(reply) || !isArrayOfObjects(reply.data)) {
      await handleSessionInvalid(this.services, reply);
      return reply;
    }
    const latest = reply.data.map(AppNotificationModel.fromJSON);
    const held = new Map(this._notifications.map((n) => [n.idText, n]));
    if (this._link === null || !latest.some((n) => held.has(n.idText))) {
      this._notifications = latest;
      this._link = textOrEmpty(reply.link);
    } else {
      // A read mark made on the phone stays while the server may not have it yet.
      for (const n of latest) {
        if (held.get(n.idText)?.notificationRead === 'Y') n.notificationRead = 'Y';
      }
      const fresh = new Set(latest.map((n) => n.idText));
      this._notifications = [...latest, ...this._notifications.filter((n) => !fresh.has(n.idText))];
    }
    this.notifyListeners();
    return reply;
  }

  /** Marks one notification (its id) or every one ("all") read at the server. */
  async postNotificationsRead(ui: Form, nid: string): Promise<RespObj> {
    const form: Form = { email: ui['email'] ?? 'null', dsk: ui['dsk'] ?? 'null', id: nid };
    const reply = await this.services.api.postData('/notifications-read', form);
    await handleSessionInvalid(this.services, reply);
    return reply;
  }

  /** Marks a pushed notification read for the driver whose session this phone keeps. */
  async postPushRead(nid: string): Promise<RespObj> {
    const { platform } = this.services;
    const email = (await platform.preferences.getString('email').catch(() => null)) ?? 'null';
    const dsk = (await platform.secureStorage.read('skey').catch(() => null)) ?? 'null';
    return this.postNotificationsRead({ email, dsk }, nid);
  }

  /** Marks one entry read on the device at once, before the server hears of it. */
  markReadLocally(entry: AppNotificationModel): void {
    if (entry.notificationRead === 'Y') return;
    entry.notificationRead = 'Y';
    // A new list, so screens holding the old one see the change.
    this._notifications = [...this._notifications];
    this.notifyListeners();
  }

  private async load(form: Form, mode: 'replace' | 'append'): Promise<RespObj> {
    const reply = await this.services.api.postData('/notifications', form);
    // A list that is not an array of objects is not applied: the inbox keeps what it shows.
    if (!errorIsEmpty(reply) || !isArrayOfObjects(reply.data)) {
      await handleSessionInvalid(this.services, reply);
      return reply;
    }
    const entries = reply.data.map(AppNotificationModel.fromJSON);
    if (mode === 'replace') {
      this._notifications = entries;
    } else {
      // An entry that came in on top since moves the server's pages down; it is shown once.
      const shown = new Set(this._notifications.map((n) => n.idText));
      this._notifications = [
        ...this._notifications,
        ...entries.filter((n) => !shown.has(n.idText)),
      ];
    }
    this._link = textOrEmpty(reply.link);
    this.notifyListeners();
    return reply;
  }
}
