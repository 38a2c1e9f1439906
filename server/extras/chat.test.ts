// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp, type BuiltServer } from '../app';
import { testSettings } from './testkit';

let server: BuiltServer;

beforeAll(async () => {
  server = await buildApp(testSettings());
});
afterAll(async () => {
  await server.app.close();
});
// The tests share one server and several sign up with the same e-mail, so each must start with no
// accounts, sessions or documents left over.
beforeEach(async () => {
  await call('/__test/reset', {});
});

/**
 * Goes through Fastify's inject, without a network connection. With no token the header is left
 * out altogether, so the routes look for a token field in the body instead.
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

/**
 * Checks the error first, so a failed sign-up stops the test here and not later with an undefined
 * token.
 */
async function signUp(email = 'driver@example.com', password = 'Demo-pass-123') {
  const { json } = await call('/chat/signup', { email, password });
  expect(json.error).toBe('');
  return { uid: json.uid as string, token: json.token as string };
}

/**
 * Three segments, an odd number, name a collection; adding an id makes four, which names a
 * document.
 */
const USERS = ['Norvane Cars', 'user - message', 'users'];

describe('chat accounts', () => {
  it('answers user-not-found, then signs up, refuses a second sign-up and checks the password', async () => {
    expect(
      (await call('/chat/signin', { email: 'driver@example.com', password: 'x' })).json,
    ).toMatchObject({
      error: 'user-not-found',
    });
    // Signed up in mixed case but stored in lower case. That is why the lower-case sign-up below
    // collides with it and the sign-in padded with spaces still finds it.
    const created = await call('/chat/signup', {
      email: 'Driver@Example.com',
      password: 'Demo-pass-123',
    });
    expect(created.json).toMatchObject({
      error: '',
      uid: expect.stringMatching(/^[A-Za-z0-9_-]{20,}$/),
      displayName: null,
      photoUrl: null,
      phoneNumber: null,
      token: expect.any(String),
    });
    expect(
      (await call('/chat/signup', { email: 'driver@example.com', password: 'other' })).json.error,
    ).toBe('email-already-in-use');
    expect(
      (await call('/chat/signin', { email: 'driver@example.com', password: 'wrong' })).json.error,
    ).toBe('wrong-password');
    const signedIn = await call('/chat/signin', {
      email: ' driver@example.com ',
      password: 'Demo-pass-123',
    });
    // The same uid shows that sign-in reached the existing account and did not make a new one.
    expect(signedIn.json).toMatchObject({ error: '', uid: created.json.uid });
  });

  it('stores only a scrypt hash of the password', async () => {
    await signUp('a@example.com', 'Plain-text-secret-1');
    // The reset leaves this account as the only one, so the query needs no WHERE.
    const row = server.ctx.db.prepare('SELECT password_hash FROM chat_accounts').get() as {
      password_hash: string;
    };
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('Plain-text-secret-1');
  });

  it.each([
    ['an e-mail without @', { email: 'driver', password: 'pw' }, 'invalid-email'],
    ['no e-mail', { password: 'pw' }, 'invalid-email'],
    ['an empty password', { email: 'a@example.com', password: '' }, 'missing-password'],
  ])('refuses sign-up with %s', async (_name, body, error) => {
    // The route reads an absent field as an empty text, so a missing e-mail fails the same pattern
    // check as a malformed one.
    expect((await call('/chat/signup', body)).json.error).toBe(error);
  });
});

describe('chat documents', () => {
  it('needs a live chat session for every read and write', async () => {
    const { token } = await signUp();
    // The last segment is not the account's own id. The session is checked before ownership, so
    // the expected answer is 401 and not 403.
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
    // Signing out deletes the session row, so a token that was valid a moment ago is refused like
    // a forged one.
    await call('/chat/signout', {}, token);
    expect((await call('/chat/set', { path, data: { a: 1 } }, token)).status).toBe(401);
    // A refusal must also leave nothing behind: none of the attempts above may have stored a row.
    expect(server.ctx.db.prepare('SELECT COUNT(*) AS n FROM chat_documents').get()).toEqual({
      n: 0,
    });
  });

  it('creates, finds by a field and updates a presence document under free-text segments', async () => {
    const { uid, token } = await signUp();
    // Quotes, a null, and a key ending in a colon and a space must all come back exactly as sent,
    // since the result is compared with toEqual.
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

    // Only one document is found although both collections hold this id, because the whole
    // collection path is part of the key.
    const found = await call('/chat/query', { path: USERS, field: 'id', value: uid }, token);
    expect(found.json).toEqual({ error: '', message: '', data: [{ id: uid, data: doc }] });
    const none = await call('/chat/query', { path: USERS, field: 'id', value: 'nobody' }, token);
    expect(none.json.data).toEqual([]);

    const updated = await call(
      '/chat/update',
      { path: [...USERS, uid], data: { is_online: false, last_active: '1718000099000' } },
      token,
    );
    expect(updated.json.error).toBe('');
    // Searching for false checks that the route asks whether a value was sent, not whether it is
    // truthy.
    const after = await call(
      '/chat/query',
      { path: USERS, field: 'is_online', value: false },
      token,
    );
    // Fields that the update did not name keep their old values.
    expect(after.json.data).toEqual([
      { id: uid, data: { ...doc, is_online: false, last_active: '1718000099000' } },
    ]);
  });

  it('accepts the path and data as JSON texts in a URL-encoded form', async () => {
    const { uid, token } = await signUp();
    // The token travels as a form field here, which works because no x-chat-token header is sent.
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
    // Reads through the test route, which is called without a token, so the check does not depend
    // on the chat session.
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
    // The account id exists only at run time, so the rows write $uid in its place. The rows for a
    // missing document and for list data need the real id: with any other, the ownership check
    // would answer 403 before the case under test is reached.
    const { uid, token } = await signUp();
    // Replacing inside the JSON text reaches the nested path. An id holds only letters, digits,
    // "-" and "_", so it needs no escaping there.
    const own = JSON.parse(JSON.stringify(body).replaceAll('$uid', uid)) as Record<string, unknown>;
    const res = await call(url, own, token);
    expect(res.status).toBe(status);
    expect(res.json.error).toBe(error);
  });

  it('keeps hostile segments verbatim and never confuses paths that join alike', async () => {
    const { uid, token } = await signUp();
    // Joined with slashes, both lists would give the same text: a/b followed by ["c"] reads like a
    // followed by b/["c"]. Each has four segments and ends in the account's own id, so both writes
    // are allowed.
    const paths = [
      ["x'); DROP TABLE chat_documents; --", 'a/b', '["c"]', uid],
      ["x'); DROP TABLE chat_documents; --", 'a', 'b/["c"]', uid],
    ];
    await call('/chat/set', { path: paths[0], data: { v: 1 } }, token);
    await call('/chat/set', { path: paths[1], data: { v: 2 } }, token);
    // Reading starts after both writes. If the two paths shared a key, the first read would return
    // v 2 where 1 is expected.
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
    expect(
      (await call('/chat/signin', { email: 'driver@example.com', password: 'Demo-pass-123' })).json
        .error,
    ).toBe('user-not-found');
    // The session is gone as well: the old token gets 401, not an empty result.
    expect(
      (await call('/chat/query', { path: USERS, field: 'id', value: uid }, token)).status,
    ).toBe(401);
  });
});
