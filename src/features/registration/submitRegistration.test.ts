// @vitest-environment node
// jsdom's Blob is not one the built-in multipart encoder can read.
import { describe, expect, it } from 'vitest';
import type { FetchFn } from '#/api/core_api';
import { RegisterProvider } from './RegisterProvider';
import { createTestServices } from '#/test/harness';
import { emptyTexts, replyText, submitRegistration, welcomeText } from './submitRegistration';

/**
 * The path is built from the name, so two calls with the same name give the same path. The tests
 * rely on this when they register a length for a file under its path.
 */
const file = (name: string, content = 'x') => ({
  path: `blob:${name}`,
  name,
  size: content.length,
  blob: new Blob([content]),
});

/**
 * Wires submitRegistration to a scripted server: answer makes each reply, and sent collects the
 * decoded request bodies as they arrive.
 */
async function setup(answer: (body: FormData) => Response | Promise<Response>) {
  const sent: FormData[] = [];
  const fetchFn: FetchFn = async (_url, init) => {
    // Wrapping the request in a Response lets the runtime decode the multipart body. The headers
    // must go along, because the boundary between the parts is stated in the content type.
    const body = await new Response(init?.body, {
      headers: init?.headers as Record<string, string>,
    }).formData();
    // Recorded before the answer is made, so a test can see the request while its reply is still
    // held back.
    sent.push(body);
    return answer(body);
  };
  const services = await createTestServices(fetchFn);
  services.api.langCode = 'en_GB';
  const register = new RegisterProvider();
  // The pause before sending is replaced by one that ends at once, sparing each test a second.
  const deps = { services, holders: { register }, wait: async () => undefined };
  return { services, register, deps, sent };
}

describe('submitRegistration', () => {
  it('sends texts and file parts under their keys and opens the login page', async () => {
    const { services, register, deps, sent } = await setup(
      () => new Response(JSON.stringify({ error: '', message: 'WELCOME<br>ABOARD' })),
    );
    register.replaceList('driverLicence', [file('a.pdf'), file('b.pdf')]);
    register.replaceList('vehicleCondition', [file('mot.png')]);
    // The fake picker needs a length for each path; a file without one counts as unreadable, as a
    // later test shows.
    for (const f of [file('a.pdf'), file('b.pdf'), file('mot.png')])
      services.platform.fakes.pickers.lengths.set(f.path, f.size);
    const texts = { ...emptyTexts(), name: 'Ada', contact: '7700' };
    // The contact goes out as a plus, the dialling code and the typed number: "44" and "7700"
    // become "+447700".
    await submitRegistration(deps, texts, '44');

    expect(sent).toHaveLength(1);
    const body = sent[0]!;
    expect(body.get('contact')).toBe('+447700');
    expect(body.get('ls')).toBe('en_GB');
    // No photo was picked, so its key must be missing altogether, not sent as an empty part.
    expect(body.getAll('driverPic[]')).toEqual([]);
    // Both files travel under one repeated key, in the order they were listed.
    expect(body.getAll('driverLicenseAttachments[]').map((f) => (f as File).name)).toEqual([
      'a.pdf',
      'b.pdf',
    ]);
    // The part arrives with the general binary type even though the name ends in .png.
    expect((body.get('vehicleConditionAttachments[]') as File).type).toBe(
      'application/octet-stream',
    );
    expect(register.isLoading).toBe(false);
    // The line break mark becomes a space and only the first letter stays a capital.
    expect(services.ui.snackbars.map((s) => [s.tone, s.text])).toEqual([
      ['neutral', 'Welcome aboard'],
    ]);
    expect(services.ui.top?.route.name).toBe('login');
    // The next applicant starts with no photo and no documents.
    expect(register.proPic.path).toBe('');
    expect(register.list('driverLicence')).toEqual([]);
    expect(register.list('vehicleCondition')).toEqual([]);
    expect(register.partList('driverLicenceParts')).toEqual([]);
  });

  // Each row gives a case name, a function making the reply and the text expected in the bar. A
  // missing error key is not taken as success: it shows as "Null". With a refusal status, an empty
  // or missing error brings up the app's own sentence, and the message "Saved" is never shown.
  it.each([
    ['an error text', () => new Response(JSON.stringify({ error: 'BAD<br>FORM' })), 'Bad form'],
    ['no error key', () => new Response(JSON.stringify({ message: 'ok' })), 'Null'],
    [
      'a refusal status with an error text',
      () => new Response(JSON.stringify({ error: 'TOO MANY.<br>WAIT.' }), { status: 429 }),
      'Too many. wait.',
    ],
    [
      'a refusal status with an empty error',
      () => new Response(JSON.stringify({ error: '', message: 'Saved' }), { status: 500 }),
      'The registration could not be sent. Please try again.',
    ],
    [
      'a refusal status without an error',
      () => new Response(JSON.stringify({ message: 'Saved' }), { status: 503 }),
      'The registration could not be sent. Please try again.',
    ],
    [
      'a refusal status with a page for a body',
      () => new Response('<html>502</html>', { status: 502 }),
      'Something went wrong. try later',
    ],
    ['a reply that is not JSON', () => new Response('<html>'), 'Something went wrong. try later'],
    [
      'a lost connection',
      () => Promise.reject(new TypeError('offline')),
      'Something went wrong. try later',
    ],
  ])(
    'ends on the form with an error bar for %s, keeping the files',
    async (_case, answer, text) => {
      const { services, register, deps } = await setup(answer);
      const kept = file('kept.pdf');
      services.platform.fakes.pickers.lengths.set(kept.path, kept.size);
      register.replaceList('driverLicence', [kept]);
      expect(await submitRegistration(deps, emptyTexts(), '44')).toBe(false);
      expect(register.isLoading).toBe(false);
      // Comparing the whole list also proves that a single bar is shown.
      expect(services.ui.snackbars.map((s) => [s.tone, s.text])).toEqual([['error', text]]);
      expect(services.ui.top?.route.name).not.toBe('login');
      // The applicant can try again without picking the files anew.
      expect(register.list('driverLicence')).toEqual([kept]);
    },
  );

  // Each row holds the server's text, then its form as an error and as a welcome. They differ only
  // in the capitals after the first sentence.
  it.each([
    ['WELCOME<br>ABOARD', 'Welcome aboard', 'Welcome aboard'],
    [
      'Thank you for registering. The office will review your application and contact you.',
      'Thank you for registering. the office will review your application and contact you.',
      'Thank you for registering. The office will review your application and contact you.',
    ],
    [
      'NAME IS REQUIRED.<br>EMAIL IS NOT VALID!<br>why?  who knows',
      'Name is required. email is not valid! why?  who knows',
      'Name is required. Email is not valid! Why?  Who knows',
    ],
    ['UP TO 2.5 MB.<br>PDF ONLY.', 'Up to 2.5 mb. pdf only.', 'Up to 2.5 mb. Pdf only.'],
    ['', '', ''],
  ])('shows the reply %j as the error %j and the welcome %j', (reply, error, welcome) => {
    expect(replyText(reply)).toBe(error);
    // A capital is restored only after a sentence mark followed by white space, so "2.5 mb. pdf"
    // becomes "2.5 mb. Pdf" with the number untouched, and the double space after "why?" survives.
    expect(welcomeText(reply)).toBe(welcome);
  });

  it('stops with an error bar, sending nothing, when a picked file can no longer be read', async () => {
    const { services, register, deps, sent } = await setup(
      () => new Response(JSON.stringify({ error: '' })),
    );
    const kept = file('kept.pdf');
    // Only kept.pdf gets a length, which leaves gone.pdf as the file that cannot be read.
    services.platform.fakes.pickers.lengths.set(kept.path, 1);
    register.replaceList('driverLicence', [kept, file('gone.pdf')]);
    await submitRegistration(deps, emptyTexts(), '44');
    // The files are read before anything is posted, so one unreadable file stops the whole
    // request.
    expect(sent).toHaveLength(0);
    expect(register.isLoading).toBe(false);
    expect(services.ui.snackbars.map((s) => s.tone)).toEqual(['error']);
    // The unreadable file stays listed as well; the failed attempt changes nothing in the list.
    expect(register.list('driverLicence').map((f) => f.name)).toEqual(['kept.pdf', 'gone.pdf']);
  });

  it('ignores a second press while one is running', async () => {
    // Does nothing until the fake server has been asked, because the reply's resolve function does
    // not exist before then.
    let release: () => void = () => undefined;
    const { register, deps, sent } = await setup(
      () =>
        new Promise((resolve) => {
          release = () => resolve(new Response(JSON.stringify({ error: '', message: '' })));
        }),
    );
    // Deliberately not awaited. The loading flag is set before the first pause inside the call, so
    // the second press already finds it set and returns.
    const first = submitRegistration(deps, emptyTexts(), '44');
    await submitRegistration(deps, emptyTexts(), '44');
    // Waits for the request to arrive; releasing earlier would call the empty function, and the
    // first submission would never finish.
    await expect.poll(() => sent.length).toBe(1);
    release();
    await first;
    // Counted after the first has finished, so a late second request would not go unnoticed.
    expect(sent).toHaveLength(1);
    expect(register.isLoading).toBe(false);
  });
});
