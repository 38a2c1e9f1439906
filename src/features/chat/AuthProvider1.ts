import { textOf } from '#/wire/textForm';
import { ChatAuthError, type ChatAccount, type ChatBackend } from '#/platform/chat/types';
import type { Preferences } from '#/platform/preferences/types';
import type { LoginProvider } from '#/features/session/LoginProvider';
import { ChangeNotifier } from '#/state/ChangeNotifier';
import { ChatUser } from './ChatUser';
import type { FirestoreConstants } from './firestoreConstants';

/** What the presence record needs from the sign-in: the driver's own record. */
export type SignedInDriver = Pick<LoginProvider, 'userData'>;

const nowText = (): string => String(Date.now());

/** The "users" collection of the company, or null while the company is not known yet. */
function usersCollection(names: FirestoreConstants): string[] | null {
  const root = names.rootCollection;
  if (root === '') return null;
  return [root, names.userMessageDocument, names.usersCollection];
}

/**
 * The driver's account and presence record in the company's chat service. Nothing here is
 * shown to the driver: every failure leaves the presence as it was.
 */
export class AuthProvider1 extends ChangeNotifier {
  /** Counts sign-ins, so a late sign-out can tell whether a newer one has begun. */
  private session = 0;

  /**
   * `clearSession` removes the stored login (preferences and secure entries) at sign-out;
   * without it only the preferences are cleared.
   */
  constructor(
    readonly chat: ChatBackend,
    readonly preferences: Preferences,
    private readonly names: FirestoreConstants,
    private readonly clearSession: () => Promise<void> = () => preferences.clear(),
  ) {
    super();
  }

  async handleEmailSignIn(email: string, password: string, login: SignedInDriver): Promise<void> {
    this.session++;
    let user: ChatAccount;
    try {
      user = await this.chat.signIn(email, password);
    } catch (error) {
      if (!(error instanceof ChatAuthError) || error.code !== 'user-not-found') return;
      try {
        user = await this.chat.createAccount(email, password);
      } catch {
        return;
      }
    }
    await this.createDocument(user, login);
  }

  async createDocument(user: ChatAccount, login: SignedInDriver): Promise<void> {
    // Addressed once, so the query and the write cannot land in two different companies.
    const users = usersCollection(this.names);
    // Before the company configuration arrives no document can be named: the record waits
    // for the next sign-in rather than being written half or in the wrong place.
    if (!users) return;
    try {
      const noted = nowText();
      const found = await this.chat.query(users, 'id', user.uid);
      const first = found[0];
      if (first) {
        const existing = ChatUser.fromDocument(first);
        await this.storeProfile(
          existing.id,
          existing.displayName,
          existing.photoUrl,
          existing.phoneNumber,
        );
        await this.updateActiveStatus(true);
      } else {
        const driver = login.userData;
        await this.chat.set([...users, user.uid], {
          displayName: textOf(driver?.dn),
          photoUrl: textOf(driver?.dp),
          phoneNumber: textOf(driver?.dc),
          id: user.uid,
          'createdAt: ': nowText(),
          chattingWith: null,
          is_online: true,
          last_active: noted,
        });
        // Stored only once the document exists, so later presence updates have a target.
        await this.storeProfile(
          user.uid,
          user.displayName ?? '',
          user.photoUrl ?? '',
          user.phoneNumber ?? '',
        );
      }
    } catch {
      return;
    }
    this.notifyListeners();
  }

  async updateActiveStatus(isOnline: boolean): Promise<void> {
    try {
      await this.writePresence(await this.preferences.getString('id'), isOnline);
    } catch {
      // A lost presence update is corrected by the next sign-in.
    }
  }

  /**
   * Marks the driver away, signs out and clears the stored session. Only the reading of "id"
   * and the clearing are waited for: the store's part runs on its own, so a slow store holds
   * up no logout, and nothing of it touches the preferences after this returns.
   */
  async googleSignOut(): Promise<void> {
    const id = await this.preferences.getString('id').catch(() => null);
    const session = this.session;
    // The store takes writes only from a signed-in account, so the driver is marked away
    // before the sign-out rather than after it.
    void this.writePresence(id, false)
      .catch(() => undefined)
      // A sign-in started meanwhile has its own account session, which stays.
      .then(() => (session === this.session ? this.chat.signOut() : undefined))
      .catch(() => undefined);
    await this.clearSession().catch(() => undefined);
  }

  private async writePresence(id: string | null, isOnline: boolean): Promise<void> {
    const users = usersCollection(this.names);
    if (!id || !users) return;
    await this.chat.update([...users, id], { is_online: isOnline, last_active: nowText() });
  }

  private async storeProfile(
    id: string,
    displayName: string,
    photoUrl: string,
    phoneNumber: string,
  ): Promise<void> {
    await this.preferences.setString('id', id);
    await this.preferences.setString('displayName', displayName);
    await this.preferences.setString('photoUrl', photoUrl);
    await this.preferences.setString('phoneNumber', phoneNumber);
  }
}
