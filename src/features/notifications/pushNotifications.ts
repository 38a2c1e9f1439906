import { notificationChannel, REMINDER_ID } from './notificationChannel';
import { notificationIds } from './notificationIds';
import { setLocale } from '#/features/company/setLocale';
import type { PushMessage } from '#/platform/push/types';
import type { Holders } from '#/features/context';
import type { AppServices } from '#/features/services';
import { memberText } from '#/model/NotificationData';
import { jobAndNid, openPushedJob } from './launchPush';

/** Payload of the background reminder; a tap on it only brings the app forward. */
export const REMINDER_PAYLOAD = 'payload';

/** The payload a shown push carries to its tap: job id, "&", nid. */
export function pushPayload(dataID: string, nid: string): string {
  return `${dataID}&${nid}`;
}

/** Job id before the first "&", nid after the last one. */
export function splitPayload(payload: string): { dataID: string; nid: string } {
  const first = payload.indexOf('&');
  if (first < 0) return { dataID: payload, nid: payload };
  return { dataID: payload.slice(0, first), nid: payload.slice(payload.lastIndexOf('&') + 1) };
}

const LANGUAGE_NAMES: Record<string, string> = { en_GB: 'English', fr_FR: 'French' };

/** The low-priority reminder that the app still runs in the background. */
export function showBackgroundNotification(services: Pick<AppServices, 'platform'>): void {
  void services.platform.localNotifications
    .show({
      id: REMINDER_ID,
      title: 'Norvane',
      body: 'Click to open the app',
      payload: REMINDER_PAYLOAD,
      channelId: notificationChannel.id,
      importance: 'min',
      smallIcon: 'icon',
    })
    .catch(() => undefined);
}

type PushHolders = Pick<Holders, 'login' | 'index' | 'notification'>;

/**
 * Push messages and the app's own notifications: the foreground display, the language change
 * made on another device, taps, and the reminder. One instance per run.
 */
export class PushNotifications {
  // Each shown message gets its own id, not one an earlier run may have left on screen.
  private readonly takeId: () => number;

  constructor(
    private readonly services: AppServices,
    private readonly holders: PushHolders,
    now: () => number = Date.now,
  ) {
    this.takeId = notificationIds(now);
  }

  /** Wires the tap callback and the push listeners; called once per run. */
  setupFlutterNotifications(): void {
    const { platform } = this.services;
    void platform.localNotifications
      .initialize((payload) => this.onTap(payload))
      .catch(() => undefined);
    platform.push.onMessage((message) => void this.showFlutterNotification(message));
    platform.push.onMessageOpenedApp((message) => this.onOpened(message));
  }

  async showFlutterNotification(message: PushMessage): Promise<void> {
    const { platform, api, l10n, ui } = this.services;
    // A browser asks once, at sign-in; prompting unasked on every message would be refused.
    if (platform.kind !== 'web') void platform.push.requestPermission().catch(() => false);
    const language = memberText(message.data, 'lang_changed') ?? 'null';
    const name = LANGUAGE_NAMES[language];
    if (name !== undefined) {
      if (language !== api.langCode) {
        ui.showSnackbar(
          l10n.t(
            'Your language settings have been updated on another device. This app language will now be changed to ',
          ) + name,
          { closable: true },
        );
        await setLocale(l10n, api, language.split('_')[0] ?? '');
      }
      return;
    }
    const { dataID, nid } = jobAndNid(message.data);
    if (dataID !== '') this.reloadHomeLists();
    if (nid !== null && nid !== '') this.reloadInbox();
    const part = message.notification;
    if (!part) return;
    await platform.localNotifications
      .show({
        id: this.takeId(),
        title: part.title ?? '',
        body: part.body ?? '',
        payload: pushPayload(dataID, nid ?? 'null'),
        channelId: notificationChannel.id,
        importance: 'max',
        smallIcon: 'icon',
      })
      .catch(() => undefined);
  }

  showBackgroundNotification(): void {
    showBackgroundNotification(this.services);
  }

  onTap(payload: string): void {
    if (payload === REMINDER_PAYLOAD) return;
    const { dataID, nid } = splitPayload(payload);
    openPushedJob(this.services, this.holders.notification, dataID, nid === 'null' ? null : nid);
  }

  onOpened(message: PushMessage): void {
    const { dataID, nid } = jobAndNid(message.data);
    openPushedJob(this.services, this.holders.notification, dataID, nid);
  }

  // A message with an inbox entry: the bell counts it, and an open inbox shows it without a pull.
  private reloadInbox(): void {
    const { login, notification } = this.holders;
    if (!login.userData) return;
    void notification.postNotificationsLatest(login.sessionForm());
  }

  // A job message means the office changed the pool or the driver's jobs: show it without a pull.
  private reloadHomeLists(): void {
    const { login, index } = this.holders;
    if (!login.userData) return;
    const form = login.sessionForm();
    void index.postAvailable(form);
    void index.postScheduled(form);
  }
}
