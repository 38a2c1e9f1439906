// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { migrate, openDatabase } from '../store/db';
import { hashPasswordSync } from '../store/passwords';
import { OTHER_EMAIL } from '../seed';
import { driverByEmail, revokeSessions, setSuspended } from '../office/operations';
import { chatMigrations } from '../store/chat';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  startTestServer,
  TEST_HASH_COST,
  type TestServer,
} from '../testing/testServer';

/**
 * One server for all tests here, so a change to `server.ctx` outlives the test that made it. The
 * tests that replace `now` put it back themselves.
 */
let server: TestServer;

/**
 * An unknown e-mail gives -1, so callers get a number either way.
 */
const driverId = (email: string): number => driverByEmail(server.ctx, email)?.id ?? -1;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.app.close();
});
beforeEach(async () => {
  await call('/__test/reset', {});
});

/**
 * Posts through Fastify's `inject`, with no network socket. Status and body come back separately
 * because a refused sign-in can answer 200 with its reason in `error`, while a missing session or
 * a bad path sets the status as well.
 */
async function call(url: string, payload: Record<string, unknown>, token?: string) {
  const res = await server.app.inject({
    method: 'POST',
    url,
    payload,
    headers: token ? { 'x-chat-token': token } : {},
  });
  return { status: res.statusCode, json: res.json<Record<string, unknown>>() };
}

const OTHER_PASSWORD = 'Other-pass-456';

beforeEach(() => {
  // The second driver gets a password of their own, so one driver's cannot stand in for another's.
  server.ctx.db
    .prepare('UPDATE drivers SET password_hash = ? WHERE email = ?')
    .run(hashPasswordSync(OTHER_PASSWORD, TEST_HASH_COST), OTHER_EMAIL);
});

/**
 * Uses `/chat/signup`, which shares its handler with `/chat/signin`: a second call for the same
 * driver gives the same uid with a new token. Checking `error` here stops a test during set-up,
 * before an undefined uid can get into a path.
 */
async function signUp(email = 'driver@example.com', password = DEMO_PASSWORD) {
  const { json } = await call('/chat/signup', { email, password });
  expect(json.error).toBe('');
  return { uid: json.uid as string, token: json.token as string };
}

const signInOther = () => signUp(OTHER_EMAIL, OTHER_PASSWORD);

/**
 * Three segments, and an odd count names a collection. Adding a uid makes four, an even count,
 * which names a document.
 */
const USERS = ['Norvane Cars', 'user - message', 'users'];

/**
 * Counts the rows themselves, so a test can tell that a refused sign-in also left no account
 * behind.
 */
const accountCount = () =>
  (server.ctx.db.prepare('SELECT COUNT(*) AS n FROM chat_accounts').get() as { n: number }).n;

describe('chat accounts', () => {
  it('issues a driver their account at the first sign-in, and the same one afterwards', async () => {
    const first = await call('/chat/signin', {
      email: 'driver@example.com',
      password: DEMO_PASSWORD,
    });
    expect(first.json).toMatchObject({
      error: '',
      uid: expect.stringMatching(/^[A-Za-z0-9_-]{20,}$/),
      displayName: null,
      photoUrl: null,
      phoneNumber: null,
      token: expect.any(String),
    });
    // Spaces around the e-mail and the other route must still lead to the same account. Only the
    // token differs, because each sign-in opens a session of its own.
    const again = await call('/chat/signup', {
      email: ' driver@example.com ',
      password: DEMO_PASSWORD,
    });
    expect(again.json).toMatchObject({ error: '', uid: first.json.uid });
    expect(again.json.token).not.toBe(first.json.token);
    const other = await signInOther();
    expect(other.uid).not.toBe(first.json.uid);
    expect(accountCount()).toBe(2);
  });

  it('answers an unknown e-mail exactly as a wrong password, by either route', async () => {
    // Two routes with three bodies give six answers: an unknown e-mail, a wrong password, and a
    // password that belongs to the other driver. As texts in a set they must shrink to one entry,
    // so a difference in status, code or message that would reveal which e-mails exist fails the
    // test.
    const answers = [];
    for (const url of ['/chat/signin', '/chat/signup']) {
      for (const body of [
        { email: 'nobody@example.com', password: DEMO_PASSWORD },
        { email: 'driver@example.com', password: 'Wrong-pass-1' },
        { email: OTHER_EMAIL, password: DEMO_PASSWORD },
      ]) {
        const res = await call(url, body);
        answers.push({ status: res.status, json: res.json });
      }
    }
    expect(new Set(answers.map((a) => JSON.stringify(a)))).toEqual(
      new Set([
        JSON.stringify({ status: 200, json: { error: 'invalid-credential', message: '' } }),
      ]),
    );
    expect(accountCount()).toBe(0);
  });

  it('lets nobody squat on a driver’s e-mail before the driver signs in', async () => {
    // The same e-mail in other capitals is tried too, since an account filed under that spelling
    // would also claim the driver. The two real sign-ins at the end show that the failed attempts
    // took nothing.
    for (const email of ['driver@example.com', 'Driver@Example.com', OTHER_EMAIL]) {
      const squat = await call('/chat/signup', { email, password: 'Attacker-pass-9' });
      expect(squat.json.error).toBe('invalid-credential');
    }
    expect(accountCount()).toBe(0);
    expect((await signUp()).uid).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    expect((await signInOther()).uid).toMatch(/^[A-Za-z0-9_-]{20,}$/);
  });

  it('refuses a suspended driver and ends the sessions they hold', async () => {
    // The session is opened before the suspension, so the 401 below shows an existing token losing
    // its effect, while `user-disabled` covers a new sign-in with the right password.
    const { uid, token } = await signUp();
    setSuspended(server.ctx, driverId('driver@example.com'), true);
    expect(
      (await call('/chat/signin', { email: 'driver@example.com', password: DEMO_PASSWORD })).json
        .error,
    ).toBe('user-disabled');
    const write = await call('/chat/set', { path: [...USERS, uid], data: { id: uid } }, token);
    expect(write.status).toBe(401);
  });

  it.each([
    [
      'a password change',
      async () => {
        // The change is made through a booking session. What is tested is its effect on a chat
        // token issued earlier.
        const dsk = await server.login(DEMO_EMAIL, DEMO_PASSWORD);
        const changed = await server.call(dsk, '/change-password', {
          pssword: DEMO_PASSWORD,
          psswordNew: 'Newpass123',
        });
        expect(changed.json.error).toBe('');
      },
    ],
    [
      'the office revoking the sessions',
      async () => void revokeSessions(server.ctx, driverId('driver@example.com')),
    ],
  ])(
    'ends the chat sessions with the booking ones on %s, and only that driver’s',
    async (_name, revoke) => {
      const { uid, token } = await signUp();
      // The second driver is the control: a revocation that cleared all chat sessions would also
      // give the 401 below, and only this driver's write would expose it.
      const other = await signInOther();
      await revoke();
      const write = await call('/chat/set', { path: [...USERS, uid], data: { id: uid } }, token);
      expect(write.status).toBe(401);
      const theirs = await call(
        '/chat/set',
        { path: [...USERS, other.uid], data: { id: other.uid } },
        other.token,
      );
      expect(theirs.json.error).toBe('');
    },
  );

  it('ends the driver’s chat sessions a minute after a logout, once the app has marked them away', async () => {
    const realNow = server.ctx.now;
    // `now` reads this variable at each call, so assigning a new date moves the server's time
    // without waiting. The `finally` block restores the real clock for the tests that follow on
    // the same server.
    let clock = new Date('2026-03-02T08:00:00');
    server.ctx.now = () => clock;
    try {
      const { uid, token } = await signUp();
      const other = await signInOther();
      const dsk = await server.login(DEMO_EMAIL, DEMO_PASSWORD);
      const out = await server.call(dsk, '/logout', { dk: 'null' });
      expect(out.json.error).toBe('');
      // Written after the logout but at the same clock time, so the old token still works and the
      // driver can be marked away.
      const away = { path: [...USERS, uid], data: { id: uid, is_online: false } };
      expect((await call('/chat/set', away, token)).json.error).toBe('');
      // Exactly 60,000 ms after the logout, at 08:01:00, the token is already refused: the full
      // minute itself is past the limit.
      clock = new Date(clock.getTime() + 60_000);
      expect((await call('/chat/set', away, token)).status).toBe(401);
      const theirs = await call(
        '/chat/set',
        { path: [...USERS, other.uid], data: { id: other.uid } },
        other.token,
      );
      expect(theirs.json.error).toBe('');
      // A sign-in after the logout opens a session of its own, which the logout leaves alone.
      const again = await signUp();
      // At 09:01:00, an hour after the new sign-in, its token still works. The logout's deadline
      // therefore belongs to the sessions open at the time, not to the driver.
      clock = new Date(clock.getTime() + 3_600_000);
      expect((await call('/chat/set', away, again.token)).json.error).toBe('');
    } finally {
      server.ctx.now = realNow;
    }
  });

  it('slows repeated wrong passwords down together with the booking sign-in, then lets the right one in', async () => {
    const realNow = server.ctx.now;
    let clock = new Date('2026-03-02T08:00:00');
    server.ctx.now = () => clock;
    try {
      // The capitals differ from those in the later sign-ins, so the attempts have to be counted
      // for the driver whatever the spelling.
      const wrong = { email: 'Driver@Example.com', password: 'not-the-password' };
      // Five free attempts, split between the chat store and the booking server's sign-in.
      for (let i = 0; i < 3; i++) expect((await call('/chat/signin', wrong)).status).toBe(200);
      // Three more failures make six, one past the free five. Neither sign-in reaches the limit
      // with its own three, so the 429 below needs both to share one count. The sixth failure
      // still gets its 401; the wait applies to the attempt after it.
      for (let i = 0; i < 3; i++) {
        const login = await server.post('/login', {
          email: DEMO_EMAIL,
          pssword: 'nope',
          dk: 'null',
        });
        expect(login.status).toBe(401);
      }
      // Even the right password is held back while the wait lasts. The same request is accepted
      // 1.5 seconds later.
      const held = await call('/chat/signin', {
        email: 'driver@example.com',
        password: DEMO_PASSWORD,
      });
      expect(held.status).toBe(429);
      expect(held.json.error).toBe('too-many-requests');
      clock = new Date(clock.getTime() + 1_500);
      const later = await call('/chat/signin', {
        email: 'driver@example.com',
        password: DEMO_PASSWORD,
      });
      expect(later.json.error).toBe('');
    } finally {
      server.ctx.now = realNow;
    }
  });

  it('refuses a document nested deeper than a record needs, keeping what was stored', async () => {
    const { uid, token } = await signUp();
    const path = [...USERS, uid];
    expect(
      (await call('/chat/set', { path, data: { id: uid, name: 'Ann' } }, token)).json.error,
    ).toBe('');
    // Sent as text: the test's own JSON writer would overflow on it, as the store's did.
    const deep = `${'['.repeat(6000)}"x"${']'.repeat(6000)}`;
    // The 6000 nested lists are far beyond the 32 levels the route allows, so `documentData`
    // answers 400 before the store is called.
    const refused = await server.app.inject({
      method: 'POST',
      url: '/chat/set',
      headers: { 'content-type': 'application/json', 'x-chat-token': token },
      payload: `{"path":${JSON.stringify(path)},"data":{"id":${JSON.stringify(uid)},"deep":${deep}}}`,
    });
    expect(refused.statusCode).toBe(400);
    expect(refused.json<{ error: string }>().error).toBe('invalid-argument');
    // Finding the record by its old name shows that the refused write did not replace it.
    const kept = await call('/chat/query', { path: USERS, field: 'name', value: 'Ann' }, token);
    expect((kept.json.data as unknown[]).length).toBe(1);
  });

  it('bounds the documents one account can pile up, and still rewrites those it has', async () => {
    const { uid, token } = await signUp();
    const set = (collection: string) =>
      call('/chat/set', { path: [collection, uid], data: { id: uid } }, token);
    // Each path from `c0` to `c199` with the uid has two segments and names a different document,
    // so the loop uses up the account's allowance of 200. The next new document gets 429.
    for (let i = 0; i < 200; i++) expect((await set(`c${i}`)).json.error).toBe('');
    const refused = await set('one-more');
    expect(refused.status).toBe(429);
    expect(refused.json.error).toBe('resource-exhausted');
    // `c7` exists already, so writing it again adds nothing to the count. The limit has to apply
    // to new documents and not to writes, or a full account could no longer save what it has.
    expect((await set('c7')).json.error).toBe('');
    const other = await signInOther();
    const theirs = await call(
      '/chat/set',
      { path: ['c0', other.uid], data: { id: other.uid } },
      other.token,
    );
    expect(theirs.json.error).toBe('');
  });

  it('keeps no password of its own', async () => {
    await signUp();
    // Asks SQLite for the table's columns. The comparison is exact in names and order, so a new
    // column in `chat_accounts`, such as a password hash, fails here until this list is changed
    // with it.
    const columns = server.ctx.db
      .prepare("SELECT name FROM pragma_table_info('chat_accounts')")
      .all();
    expect(columns).toEqual([{ name: 'uid' }, { name: 'driver_id' }, { name: 'created_at' }]);
  });

  it.each([
    ['an e-mail without @', { email: 'driver', password: 'pw' }, 'invalid-email'],
    ['no e-mail', { password: 'pw' }, 'invalid-email'],
    ['an empty password', { email: 'a@example.com', password: '' }, 'missing-password'],
  ])('refuses sign-up with %s', async (_name, body, error) => {
    // `credentialProblem` answers these before the password check, so they do not count as
    // guesses. A missing field is read as an empty string, which is why no e-mail gets the same
    // code as a malformed one.
    expect((await call('/chat/signup', body)).json.error).toBe(error);
  });
});

describe('chat documents', () => {
  it('needs a live chat session for every read and write', async () => {
    const { token } = await signUp();
    // This document is not the caller's, yet the answer below is 401 and not 403: `targetOf`
    // checks the session before the path and the owner.
    const path = [...USERS, 'someone'];
    const attempts = [
      ['/chat/set', { path, data: { a: 1 } }],
      ['/chat/update', { path, data: { a: 1 } }],
      ['/chat/query', { path: USERS, field: 'id', value: 'someone' }],
    ] as const;
    for (const [url, body] of attempts) {
      expect((await call(url, body)).status).toBe(401);
      expect((await call(url, body, 'forged-token')).json.error).toBe('unauthenticated');
    }
    // A token that was issued properly must fail after sign-out just as the forged one did.
    await call('/chat/signout', {}, token);
    expect((await call('/chat/set', { path, data: { a: 1 } }, token)).status).toBe(401);
    expect(server.ctx.db.prepare('SELECT COUNT(*) AS n FROM chat_documents').get()).toEqual({
      n: 0,
    });
  });

  it('creates, finds by a field and updates a presence document under free-text segments', async () => {
    const { uid, token } = await signUp();
    // The quotes in the name and the key `createdAt: `, with its colon and space, must come back
    // unchanged, as the query below compares the whole record.
    const doc = {
      displayName: 'O\'Brien "Danny"',
      photoUrl: '',
      phoneNumber: '+44 7700 900123',
      id: uid,
      'createdAt: ': '1718000000000',
      chattingWith: null,
      is_online: true,
      last_active: '1718000000000',
    };
    expect((await call('/chat/set', { path: [...USERS, uid], data: doc }, token)).json.error).toBe(
      '',
    );
    // Same id under another company's collection must not be found.
    await call(
      '/chat/set',
      { path: ['Other Cars', 'user - message', 'users', uid], data: { id: uid } },
      token,
    );

    // One entry is expected although this account has a document with the same id under `Other
    // Cars`, so the whole collection path has to match, not only its last segment.
    const found = await call('/chat/query', { path: USERS, field: 'id', value: uid }, token);
    expect(found.json).toEqual({ error: '', message: '', data: [{ id: uid, data: doc }] });
    const none = await call('/chat/query', { path: USERS, field: 'id', value: 'nobody' }, token);
    expect(none.json.data).toEqual([]);

    // Only two fields are sent. The query after it expects the rest of `doc` untouched, so an
    // update merges into the record where a set replaces it, and the search for false matches the
    // new value.
    const updated = await call(
      '/chat/update',
      { path: [...USERS, uid], data: { is_online: false, last_active: '1718000099000' } },
      token,
    );
    expect(updated.json.error).toBe('');
    const after = await call(
      '/chat/query',
      { path: USERS, field: 'is_online', value: false },
      token,
    );
    expect(after.json.data).toEqual([
      { id: uid, data: { ...doc, is_online: false, last_active: '1718000099000' } },
    ]);
  });

  it('accepts the path and data as JSON texts in a URL-encoded form', async () => {
    const { uid, token } = await signUp();
    // There is no `x-chat-token` header, so `signedIn` takes the token from the body. Form fields
    // hold only text, so the route has to parse the path and the data from JSON.
    const res = await server.app.inject({
      method: 'POST',
      url: '/chat/set',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        token,
        path: JSON.stringify([...USERS, uid]),
        data: JSON.stringify({ id: uid }),
      }).toString(),
    });
    expect(res.json()).toMatchObject({ error: '' });
    const read = await server.app.inject({
      method: 'GET',
      url: `/__test/chat?path=${encodeURIComponent(JSON.stringify(USERS))}`,
    });
    expect(read.json()).toMatchObject({ data: [{ id: uid, data: { id: uid } }] });
  });

  it.each([
    [
      'update of a missing document',
      '/chat/update',
      { path: [...USERS, '$uid'], data: { a: 1 } },
      404,
      'not-found',
    ],
    [
      'a write to a document named after another account',
      '/chat/set',
      { path: [...USERS, 'someone-else'], data: { is_online: false } },
      403,
      'permission-denied',
    ],
    [
      'set on a collection path',
      '/chat/set',
      { path: USERS, data: { a: 1 } },
      400,
      'invalid-argument',
    ],
    [
      'query on a document path',
      '/chat/query',
      { path: [...USERS, 'x'], field: 'id', value: 'x' },
      400,
      'invalid-argument',
    ],
    [
      'a path that is not a list',
      '/chat/set',
      { path: 'users/x', data: { a: 1 } },
      400,
      'invalid-argument',
    ],
    [
      'an empty segment',
      '/chat/set',
      { path: ['users', ''], data: { a: 1 } },
      400,
      'invalid-argument',
    ],
    [
      'data that is a list',
      '/chat/set',
      { path: [...USERS, '$uid'], data: [1, 2] },
      400,
      'invalid-argument',
    ],
    [
      'a query without a field',
      '/chat/query',
      { path: USERS, value: 'x' },
      400,
      'invalid-argument',
    ],
  ])('refuses %s', async (_name, url, body, status, error) => {
    const { uid, token } = await signUp();
    // The table is built before a uid exists, so its rows hold `$uid` as a placeholder. Replacing
    // it in the JSON text works because a uid has only letters, digits, `_` and `-`, none of which
    // need escaping.
    const own = JSON.parse(JSON.stringify(body).replaceAll('$uid', uid)) as Record<string, unknown>;
    const res = await call(url, own, token);
    // A row reaches its refusal only if the earlier checks pass. They run in this order: session
    // 401, path 400, owner 403, data 400, and last the store's 404. That is why the update of a
    // missing document needs the caller's real uid.
    expect(res.status).toBe(status);
    expect(res.json.error).toBe(error);
  });

  it('keeps hostile segments verbatim and never confuses paths that join alike', async () => {
    const { uid, token } = await signUp();
    // Joined with slashes, both paths give the same text, since `a/b` then `["c"]` reads like `a`
    // then `b/["c"]`. The first segment would end a quoted string and drop the table if it were
    // pasted into an SQL statement.
    const paths = [
      ["x'); DROP TABLE chat_documents; --", 'a/b', '["c"]', uid],
      ["x'); DROP TABLE chat_documents; --", 'a', 'b/["c"]', uid],
    ];
    await call('/chat/set', { path: paths[0], data: { v: 1 } }, token);
    await call('/chat/set', { path: paths[1], data: { v: 2 } }, token);
    // The first path must give 1 and the second 2. If the two shared a key, the second write would
    // have replaced the first and the first read would give 2.
    for (const [i, path] of paths.entries()) {
      const read = await server.app.inject({
        method: 'GET',
        url: `/__test/chat?path=${encodeURIComponent(JSON.stringify(path))}`,
      });
      expect(read.json()).toMatchObject({ data: [{ id: uid, data: { v: i + 1 } }] });
    }
  });

  it('is emptied by the test reset', async () => {
    const { uid, token } = await signUp();
    await call('/chat/set', { path: [...USERS, uid], data: { id: uid } }, token);
    await call('/__test/reset', {});
    // The reset has to remove accounts and sessions as well as documents: the old token gets 401,
    // and the next sign-in issues a different uid to the same driver.
    expect(accountCount()).toBe(0);
    expect(
      (await call('/chat/query', { path: USERS, field: 'id', value: uid }, token)).status,
    ).toBe(401);
    expect((await signUp()).uid).not.toBe(uid);
  });
});

describe('one driver against another', () => {
  // Both drivers get the same phone number and online state, so a query on either field would
  // match both records. The name, the id and the photo path differ; the path uses the name's
  // length, 11 for Alex Morgan and 10 for Jordan Lee.
  const presence = (uid: string, name: string) => ({
    displayName: name,
    photoUrl: `http://127.0.0.1:8080/driver/files/documents/${name.length}abc/photo.svg`,
    phoneNumber: '+44 7700 900123',
    id: uid,
    is_online: true,
  });

  // Each driver writes their own record with their own token, which leaves exactly two documents.
  // The refusal tests rely on that count.
  async function twoDrivers() {
    const mine = await signUp();
    const theirs = await signInOther();
    for (const [who, name] of [
      [mine, 'Alex Morgan'],
      [theirs, 'Jordan Lee'],
    ] as const) {
      const res = await call(
        '/chat/set',
        { path: [...USERS, who.uid], data: presence(who.uid, name) },
        who.token,
      );
      expect(res.json.error).toBe('');
    }
    return { mine, theirs };
  }

  // Reads the table directly, because the query route would hide the other driver's record from
  // the caller. Sorting by collection keeps the before and after lists comparable.
  const stored = (uid: string) =>
    server.ctx.db
      .prepare('SELECT data FROM chat_documents WHERE doc_id = ? ORDER BY collection')
      .all(uid) as { data: string }[];

  it('answers a query with the caller’s own document only', async () => {
    const { mine, theirs } = await twoDrivers();
    // The first two fields match both drivers' records and must return only the caller's. The last
    // two match only the other driver's and must return nothing, with no error to hint that the
    // record exists.
    const queries: [string, unknown][] = [
      ['is_online', true],
      ['phoneNumber', '+44 7700 900123'],
      ['id', theirs.uid],
      ['displayName', 'Jordan Lee'],
    ];
    const seen = [];
    for (const [field, value] of queries) {
      const res = await call('/chat/query', { path: USERS, field, value }, mine.token);
      expect(res.json.error).toBe('');
      seen.push(res.json.data);
    }
    expect(seen).toEqual([
      [{ id: mine.uid, data: presence(mine.uid, 'Alex Morgan') }],
      [{ id: mine.uid, data: presence(mine.uid, 'Alex Morgan') }],
      [],
      [],
    ]);
    // Nor through the other driver's subtree.
    const below = await call(
      '/chat/query',
      { path: [...USERS, theirs.uid, 'messages'], field: 'id', value: mine.uid },
      mine.token,
    );
    // Five segments name a valid collection, so the request passes the path check and gets an
    // empty list rather than a 400.
    expect(below.json.data).toEqual([]);
  });

  it.each([
    ['set their document', '/chat/set', (t: string) => [...USERS, t]],
    ['update their document', '/chat/update', (t: string) => [...USERS, t]],
    [
      'write into their subtree under my own id',
      '/chat/set',
      (t: string, m: string) => [...USERS, t, 'messages', m],
    ],
    [
      'update into their subtree under my own id',
      '/chat/update',
      (t: string, m: string) => [...USERS, t, 'chats', m],
    ],
  ])('refuses to %s', async (_name, url, pathOf: (t: string, m: string) => string[]) => {
    const { mine, theirs } = await twoDrivers();
    // Taken before the attempt, so that a refusal which still changed something is noticed.
    const before = stored(theirs.uid);
    const res = await call(
      url,
      { path: pathOf(theirs.uid, mine.uid), data: { is_online: false, displayName: 'Hacked' } },
      mine.token,
    );
    // The data has no `id`, so the 403 comes from the ownership check on the path. In the subtree
    // cases the path ends in the caller's own uid, which is not enough when it runs through
    // another driver's document.
    expect(res.status).toBe(403);
    expect(res.json.error).toBe('permission-denied');
    expect(stored(theirs.uid)).toEqual(before);
    // Still the two records from `twoDrivers`: the refused write created no third one under the
    // subtree path.
    expect(server.ctx.db.prepare('SELECT COUNT(*) AS n FROM chat_documents').get()).toEqual({
      n: 2,
    });
  });

  it('refuses a record of mine that claims another driver’s id', async () => {
    const { mine, theirs } = await twoDrivers();
    // The path is the caller's own, so `targetOf` lets it through, and it is `documentData` that
    // refuses the foreign `id`.
    for (const url of ['/chat/set', '/chat/update']) {
      const res = await call(
        url,
        { path: [...USERS, mine.uid], data: presence(theirs.uid, 'Jordan Lee') },
        mine.token,
      );
      expect(res.json.error).toBe('permission-denied');
    }
    const found = await call(
      '/chat/query',
      { path: USERS, field: 'id', value: theirs.uid },
      theirs.token,
    );
    expect(found.json.data).toEqual([{ id: theirs.uid, data: presence(theirs.uid, 'Jordan Lee') }]);
    // The fallback `{}` turns a missing row into a failed comparison instead of a parsing error.
    expect(JSON.parse(stored(mine.uid)[0]?.data ?? '{}')).toEqual(
      presence(mine.uid, 'Alex Morgan'),
    );
  });

  it('drops accounts made before they were tied to drivers, keeping the documents', () => {
    const db = openDatabase(':memory:');
    try {
      // Only the first migration runs here, which gives the older tables where an account has its
      // own e-mail and password hash. The rows below could not be inserted into the present
      // `chat_accounts`.
      migrate(db, chatMigrations.slice(0, 1));
      db.exec(`
        INSERT INTO chat_accounts (uid, email, password_hash, created_at)
          VALUES ('squatter', 'driver@example.com', 'x', 'now');
        INSERT INTO chat_sessions (token_hash, uid, created_at) VALUES ('h', 'squatter', 'now');
        INSERT INTO chat_documents (collection, doc_id, data, updated_at)
          VALUES ('[]', 'squatter', '{}', 'now');
      `);
      // The full list now runs on the same database, over the existing rows. The account must go
      // together with its session, as nothing ties it to a driver, while the document stays.
      migrate(db, chatMigrations);
      expect(db.prepare('SELECT COUNT(*) AS n FROM chat_accounts').get()).toEqual({ n: 0 });
      expect(db.prepare('SELECT COUNT(*) AS n FROM chat_sessions').get()).toEqual({ n: 0 });
      expect(db.prepare('SELECT COUNT(*) AS n FROM chat_documents').get()).toEqual({ n: 1 });
    } finally {
      db.close();
    }
  });
});
