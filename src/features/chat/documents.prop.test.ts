/*
 * Feeds randomly shaped user documents to ChatUser.fromDocument and to a whole sign-in, to show
 * that odd stored data neither throws nor lets anything but texts through. The first property
 * covers the reading alone; the second seeds a document, signs in and inspects the preferences and
 * the presence flag.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { UserData } from '#/model/UserData';
import { createFakePlatform } from '#/platform/fake';
import { RUNS } from '#/test/replyArbitraries';
import { AuthProvider1 } from './AuthProvider1';
import { ChatUser } from './ChatUser';
import { FirestoreConstants } from './firestoreConstants';

const EMAIL = 'driver@example.com';
const PASSWORD = 'Demo-pass-123';
const USERS = ['Acme Cars', 'user - message', 'users'];

/** A stored user document with its members of any type, or missing. */
const memberValue = fc.oneof(fc.string(), fc.anything(), fc.constant(undefined));
/**
 * With no required keys a member may be absent altogether, which differs from being present with
 * the value undefined.
 */
const document = fc.record(
  { displayName: memberValue, photoUrl: memberValue, phoneNumber: memberValue, id: memberValue },
  { requiredKeys: [] },
);
/**
 * Adds unrelated members, including names that collide with what plain objects inherit.
 */
const extra = fc.dictionary(
  fc.oneof(fc.string(), fc.constantFrom('__proto__', 'constructor')),
  fc.anything(),
);

describe('chat user documents of any shape', () => {
  it('read as a user of texts whose id is the document id or empty', () => {
    fc.assert(
      fc.property(fc.string(), document, extra, (id, data, more) => {
        const user = ChatUser.fromDocument({ id, data: { ...more, ...data } });
        const texts = [user.id, user.displayName, user.photoUrl, user.phoneNumber, user.note];
        expect(texts.every((t) => typeof t === 'string')).toBe(true);
        // The member "id" only decides by its type whether the document is readable; the value
        // used is the document's own id.
        expect(user.id).toBe(typeof data.id === 'string' ? id : '');
        expect(user.equals(user)).toBe(true);
      }),
      RUNS,
    );
  });

  it('a sign-in that finds such a document stores texts and marks the driver present', async () => {
    await fc.assert(
      fc.asyncProperty(document, async (data) => {
        // Built anew for each generated document, so no account or preference carries over between
        // runs.
        const platform = createFakePlatform();
        const names = new FirestoreConstants();
        names.rootCollection = USERS[0]!;
        const auth = new AuthProvider1(platform.chat, platform.preferences, names);
        const account = platform.fakes.chat.addAccount(EMAIL, PASSWORD);
        // The real uid is spread in last, replacing any generated "id", so the sign-in's query
        // finds this document and takes the update path.
        await platform.fakes.chat.set([...USERS, account.uid], { ...data, id: account.uid });
        const login = { userData: new UserData('Dan', '+44', EMAIL, '', 'k', 'Y', 'en_GB') };
        await auth.handleEmailSignIn(EMAIL, PASSWORD, login);
        const stored = platform.fakes.preferences.snapshot();
        expect(Object.values(stored).every((v) => typeof v === 'string')).toBe(true);
        expect(stored['id']).toBe(account.uid);
        expect(platform.fakes.chat.document([...USERS, account.uid])?.['is_online']).toBe(true);
      }),
      RUNS,
    );
  });
});
