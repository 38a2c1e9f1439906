import { handleSessionInvalid } from '../api/session';
import type { RespObj } from '../model/RespObj';
import type { Ui } from '../nav/Ui';
import { ChangeNotifier } from '../state/ChangeNotifier';
import type { AppServices } from '../state/services';

/** The office's notifications and their read marks. */
export class NotificationProvider extends ChangeNotifier {
  constructor(private readonly services: AppServices) {
    super();
  }

  /** Marks one notification (or "all") read for the stored driver and session. */
  async postNotificationsRead(ui: Ui, nid: string): Promise<RespObj> {
    const { platform, api } = this.services;
    const email = (await platform.preferences.getString('email').catch(() => null)) ?? 'null';
    const dsk = (await platform.secureStorage.read('skey').catch(() => null)) ?? 'null';
    const reply = await api.postData('/notifications-read', { email, dsk, id: nid });
    if (!reply.getStatus()) await handleSessionInvalid({ ...this.services, ui }, reply);
    return reply;
  }
}
