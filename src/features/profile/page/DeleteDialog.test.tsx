/*
 * Renders the deletion dialog for a signed-in user and follows one confirmation from the password
 * field to the reply. The mode decides whether the request asks for deletion or withdraws it, and
 * a success moves the profile's status to match. Success also closes the dialog and shows a
 * snackbar; an ordinary refusal does neither and puts its reason under the field. Each case waits
 * with an empty async `act`, which lets pending promises and the redraws they cause finish before
 * the assertions.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { UserData } from '#/model/UserData';
import { ProfileModel } from '#/model/ProfileModel';
import type { FetchFn } from '#/api/core_api';
import { createTestServices, recordingServer } from '#/test/harness';
import { renderWithApp } from '#/test/renderWithApp';
import { DeleteDialog } from './DeleteDialog';

/**
 * Seeds the holders with the user, whose email and key go into the request, and with a profile in
 * the given status. `close` is a mock, so the dialog stays rendered after calling it and can still
 * be inspected.
 */
async function openDialog(mode: string, fetch: FetchFn, status = 'Active') {
  const services = await createTestServices(fetch);
  const close = vi.fn();
  const rendered = await renderWithApp(<DeleteDialog mode={mode} close={close} />, {
    services,
    prepare: ({ holders }) => {
      holders.login.userData = new UserData('Ann', '', 'ann@example.com', '', 'KEY', 'N', 'en_GB');
      holders.profile.profile = ProfileModel.fromJSON({ driverName: 'Ann', status });
      holders.profile.deleteObscure = true;
    },
  });
  const password = screen.getByPlaceholderText('Password');
  const confirm = screen.getByRole('button', { name: 'Confirm' });
  return { ...rendered, close, password, confirm };
}

describe('deletion dialog', () => {
  // The check happens before any request: the message appears while the server has recorded
  // nothing.
  it('sends nothing without a password', async () => {
    const server = recordingServer();
    const { confirm, close } = await openDialog('delete', server.fetch);
    fireEvent.click(confirm);
    await act(async () => {});
    expect(screen.getByText('Please enter your password')).toBeTruthy();
    expect(server.sent).toEqual([]);
    expect(close).not.toHaveBeenCalled();
  });

  // The modes mirror each other: 'delete' takes 'Active' to 'Delete Pending', and the empty mode
  // takes it back. Each sends its own key with the value 'on'.
  it.each([
    ['delete', 'Active', 'deleteAccount', 'Delete Pending'],
    ['', 'Delete Pending', 'deleteAccountCancel', 'Active'],
  ])('mode %j, status %j: sends %s once and sets %j', async (mode, before, key, after) => {
    // Holds the `resolve` of the running request, so the case itself decides when the reply
    // arrives. Until `answer` is called the dialog stays in its loading state.
    let answer: (r: Response) => void = () => {};
    const sent: string[] = [];
    const fetch: FetchFn = (_input, init) => {
      sent.push(String(init?.body));
      return new Promise((resolve) => (answer = resolve));
    };
    const { password, confirm, close, holders, ui } = await openDialog(mode, fetch, before);
    fireEvent.change(password, { target: { value: 'pw 1' } });
    fireEvent.click(confirm);
    // Lets the request start and the loading state be drawn; the presses below are meant to meet a
    // dialog that is already busy.
    await act(async () => {});
    // A second press and the close icon do nothing while the request runs.
    fireEvent.click(confirm);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(close).not.toHaveBeenCalled();
    await act(async () =>
      answer(new Response(JSON.stringify({ error: '', message: 'REQUEST SENT' }))),
    );
    expect(sent).toHaveLength(1);
    // Compares the decoded form as a list of pairs, so names, order and values all count. The
    // blank in 'pw 1' shows that the password survives the form encoding.
    expect([...new URLSearchParams(sent[0])]).toEqual([
      [key, 'on'],
      ['pssword', 'pw 1'],
      ['email', 'ann@example.com'],
      ['dsk', 'KEY'],
    ]);
    expect(holders.profile.profile?.status).toBe(after);
    expect(close).toHaveBeenCalledTimes(1);
    // The server's capitals are not shown as sent: 'REQUEST SENT' becomes 'Request sent'.
    expect(ui.snackbars.at(-1)?.text).toBe('Request sent');
  });

  // Only a reply whose "error" is present and empty is a success.
  const OWN_WORDS = 'Something went wrong. Try later';
  // Columns are the HTTP status, the body, whether it counts as done, and the text shown. A reason
  // from the server is shown with only its first letter in capitals, for status 200 and 400 alike.
  // A failure without a usable reason, such as an HTML page, gets the app's own sentence instead.
  it.each([
    ['error ""', 200, '{"error": "", "message": "request received"}', true, 'Request received'],
    ['no error', 200, '{"message": "request received"}', false, OWN_WORDS],
    ['error null', 200, '{"error": null, "message": "request received"}', false, OWN_WORDS],
    [
      'a reason',
      200,
      '{"error": "the password is incorrect."}',
      false,
      'The password is incorrect.',
    ],
    [
      'a reason, 400',
      400,
      '{"error": "The password is INCORRECT"}',
      false,
      'The password is incorrect',
    ],
    ['no error, 500', 500, '{"message": "request received"}', false, OWN_WORDS],
    ['a page, 502', 502, '<html><body>Bad Gateway</body></html>', false, OWN_WORDS],
  ])('a reply with %s (status %d)', async (_case, status, body, done, shown) => {
    const fetch: FetchFn = async () => new Response(body, { status });
    const { password, confirm, close, holders, ui } = await openDialog('delete', fetch);
    fireEvent.change(password, { target: { value: 'pw' } });
    fireEvent.click(confirm);
    await act(async () => {});
    // The reason is found through the field's `aria-describedby`, which also proves that it is
    // tied to the input for screen readers. Without that attribute `underField` is null.
    const describedBy = password.getAttribute('aria-describedby');
    // Gathered into one object so that a failing row reports all four outcomes together.
    const observed = {
      status: holders.profile.profile?.status,
      closed: close.mock.calls.length,
      snackbar: ui.snackbars.at(-1)?.text ?? null,
      underField: describedBy ? document.getElementById(describedBy)?.textContent : null,
    };
    // A refusal keeps the dialog open, with its reason under the field, and the status.
    expect(observed).toEqual(
      done
        ? { status: 'Delete Pending', closed: 1, snackbar: shown, underField: null }
        : { status: 'Active', closed: 0, snackbar: null, underField: shown },
    );
  });

  // The exception among refusals: once the session has ended the login screen is on top, so the
  // dialog must not stay open over it.
  it('closes on a refusal that ends the session', async () => {
    const server = recordingServer({ '/profile-update': { error: 'Permission denied' } });
    const { password, confirm, close, ui } = await openDialog('delete', server.fetch);
    fireEvent.change(password, { target: { value: 'pw' } });
    fireEvent.click(confirm);
    await act(async () => {});
    expect(close).toHaveBeenCalledTimes(1);
    expect(ui.top?.route.name).toBe('login');
  });

  // The empty mode is the withdrawal, so its text must not announce a deletion.
  it.each([
    ['delete', /account will be deleted/],
    ['', /deletion request will be withdrawn/],
  ])('mode %j says what confirming does', async (mode, text) => {
    await openDialog(mode, recordingServer().fetch);
    expect(screen.getByTestId('delete-dialog').textContent).toMatch(text);
  });
});
