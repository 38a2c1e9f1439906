/*
 * Exercises the password change from typing to the server's answer, with a fake fetch that records
 * each request. The tests follow the gates a submit must pass: every field filled, the two new
 * passwords equal and no change already running. Past those gates they check the exact form sent,
 * the end of the stored login on success and the way a refusal is displayed. The shared
 * `holders.login` is inspected directly, since the match verdict and the loader flag live there.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { FetchFn } from '#/api/core_api';
import { UserData } from '#/model/UserData';
import { renderWithApp } from '#/test/renderWithApp';
import { ChangePassword } from './ChangePassword';
import { passwordErrorText } from './passwordActions';

/** Answers every call with `reply` and keeps the bodies sent, decoded to ordered pairs. */
function server(reply: object) {
  // One inner list per request, holding pairs instead of an object so that the order of the form
  // fields can be compared too.
  const sent: [string, string][][] = [];
  const fetchFn: FetchFn = async (_url, init) => {
    // A request without a body is recorded as an empty list, as the fallback is an empty string.
    sent.push([...new URLSearchParams(String(init?.body ?? '')).entries()]);
    return new Response(JSON.stringify(reply));
  };
  return { sent, fetchFn };
}

async function open(reply: object = { error: '', message: 'Changed' }) {
  const { sent, fetchFn } = server(reply);
  const rendered = await renderWithApp(<ChangePassword />, {
    fetch: fetchFn,
    // Puts a signed-in session in place: the e-mail and 'key-1' come back as 'email' and 'dsk' in
    // the request. The e-mail is also stored in the preferences so that a later test can see it
    // removed.
    prepare: async ({ holders, services }) => {
      holders.login.userData = new UserData(
        'Dee',
        '1',
        'dee@example.com',
        '',
        'key-1',
        'Y',
        'en_GB',
      );
      await services.platform.preferences.setString('email', 'dee@example.com');
      await services.platform.secureStorage.write('skey', 'key-1');
    },
  });
  // The page gives the same text to the field's label and to `toggleLabel`, so the lookup is
  // narrowed to input elements.
  const field = (label: string) => screen.getByLabelText(label, { selector: 'input' });
  const type = (label: string, value: string) =>
    fireEvent.change(field(label), { target: { value } });
  // The click returns before the async submit has finished, so each test has to flush or wait
  // before judging the outcome.
  const press = () => fireEvent.click(screen.getByRole('button', { name: 'Reset Password' }));
  return { ...rendered, sent, field, type, press };
}

const mismatch = () => screen.queryByText("Passwords don't match");

describe('ChangePassword', () => {
  it('judges the match again when either the new or the retyped password changes', async () => {
    const { holders, type } = await open();

    type('New Password', 'Secret-123');
    type('Retype Password', 'Secret-123');
    expect(holders.login.matchPassword).toBe(true);
    expect(mismatch()).toBeNull();

    // Editing the new password after retyping it must not keep the old verdict.
    type('New Password', 'Secret-1234');
    expect(holders.login.matchPassword).toBe(false);
    expect(mismatch()).not.toBeNull();

    type('Retype Password', 'Secret-1234');
    expect(holders.login.matchPassword).toBe(true);

    // Retyped first, then the new one brought to the same text.
    type('Retype Password', 'Other-999');
    expect(mismatch()).not.toBeNull();
    type('New Password', 'Other-999');
    expect(holders.login.matchPassword).toBe(true);
    expect(mismatch()).toBeNull();
  });

  it('marks the empty fields at the press and unmarks each once it is filled', async () => {
    const { field, type, press, sent } = await open();
    // Filters the labels in page order, which lets one comparison show both which fields are
    // marked and which are not.
    const marked = () =>
      ['Change Password', 'New Password', 'Retype Password'].filter(
        (label) => field(label).getAttribute('aria-invalid') === 'true',
      );
    type('New Password', 'Secret-123');
    await act(async () => press());
    // Only the new password was filled, so the other two are marked by the press.
    expect(marked()).toEqual(['Change Password', 'Retype Password']);
    type('Change Password', 'old-pass');
    expect(marked()).toEqual(['Retype Password']);
    type('Retype Password', 'Secret-123');
    expect(marked()).toEqual([]);
    // The only press came while two fields were empty, and filling them later does not submit on
    // its own.
    expect(sent).toEqual([]);
  });

  it('sends nothing after the new password was edited away from the retyped one', async () => {
    const { sent, type, press } = await open();
    type('Change Password', 'Old-pass-1');
    type('New Password', 'Secret-123');
    type('Retype Password', 'Secret-123');
    // All fields are filled, so the empty-field check passes; 'Secret-12' against 'Secret-123' is
    // stopped by the match verdict alone.
    type('New Password', 'Secret-12');
    press();
    // Lets the pending submit run to its end; without it the empty list could just mean that
    // nothing had been sent yet.
    await act(async () => {});
    expect(sent).toEqual([]);
  });

  it.each([
    ['current', { current: '', next: 'Secret-123', retyped: 'Secret-123' }],
    ['new', { current: 'Old-pass-1', next: '', retyped: 'Secret-123' }],
    ['retyped', { current: 'Old-pass-1', next: 'Secret-123', retyped: '' }],
    ['every', { current: '', next: '', retyped: '' }],
  ])('an empty %s field blocks sending and shows only a red border', async (_name, values) => {
    const { sent, type, press, field, container, ui } = await open();
    type('Change Password', values.current);
    type('New Password', values.next);
    type('Retype Password', values.retyped);
    press();
    await act(async () => {});

    expect(sent).toEqual([]);
    // Compared with 'true' or 'false' for every field, so a mark on a filled field fails the test
    // as well.
    expect(field('Change Password').getAttribute('aria-invalid')).toBe(
      String(values.current === ''),
    );
    expect(field('New Password').getAttribute('aria-invalid')).toBe(String(values.next === ''));
    expect(field('Retype Password').getAttribute('aria-invalid')).toBe(
      String(values.retyped === ''),
    );
    // No message text of any kind: no field message (the mismatch aside), no bar.
    const messages = [...container.querySelectorAll('.nv-field-error')].map((e) => e.textContent);
    // With one of the two new passwords empty and the other filled, the mismatch text is correctly
    // on screen, so it is left out of the comparison.
    expect(messages.filter((m) => m !== "Passwords don't match")).toEqual([]);
    expect(ui.snackbars).toEqual([]);
  });

  it('sends the session, the current password and the retyped one, then ends the login', async () => {
    const { sent, type, press, ui, services } = await open();
    type('Change Password', 'Old-pass-1');
    type('New Password', 'Secret-123');
    type('Retype Password', 'Secret-123');
    press();

    await screen.findByTestId('password-dialog');
    // The whole list is compared, which fixes the field order and proves that a single request
    // went out.
    expect(sent).toEqual([
      [
        ['email', 'dee@example.com'],
        ['dsk', 'key-1'],
        ['pssword', 'Old-pass-1'],
        ['psswordNew', 'Secret-123'],
      ],
    ]);
    // Success removes the stored e-mail, so the login is no longer remembered.
    expect(await services.platform.preferences.getString('email')).toBeNull();
    // The dialog cannot be dismissed from outside, which leaves its OK button as the way on to the
    // login page.
    expect(ui.dialogs[0]?.options.dismissible).toBe(false);

    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(ui.top?.route).toEqual({ name: 'login' });
    expect(ui.top?.transition).toBe('plain');
    expect(ui.dialogs).toEqual([]);
  });

  it('shows a rule failure with each "<br>" as a line break, as text only', async () => {
    // The capitals are deliberate: everything after the first letter is lowered, across the line
    // break too, so 'DIGIT' becomes 'digit' and the second 'Password' becomes 'password'.
    const error = 'Password must be at least 8 characters.<br>Password must contain a DIGIT.';
    const { type, press, ui, baseElement } = await open({ error, message: '' });
    type('Change Password', 'Old-pass-1');
    type('New Password', 'short');
    type('Retype Password', 'short');
    press();

    const bar = await screen.findByTestId('snackbar');
    expect(bar.textContent).toBe(
      'Password must be at least 8 characters.\npassword must contain a digit.',
    );
    expect(baseElement.querySelector('br')).toBeNull();
    expect(ui.snackbars[0]?.tone).toBe('error');
    expect(screen.queryByTestId('password-dialog')).toBeNull();
  });

  // Only "<br>" is replaced, at each occurrence, and other tags stay as plain text. Capitalising
  // works on the first character, so a leading '<' or line break leaves the rest as it is.
  it.each([
    ['a<br>b<br>c', 'A\nb\nc'],
    ['<br>', '\n'],
    ['<b>bold</b>', '<b>bold</b>'],
    ['', ''],
  ])('turns the error %j into %j', (error, shown) => {
    expect(passwordErrorText(error)).toBe(shown);
  });

  it('leaves the button unpressable while a change is running', async () => {
    // Holds the resolver of the pending request, so the reply arrives only when the test calls it
    // and the running state can be observed.
    let answer: (r: Response) => void = () => {};
    const calls: string[] = [];
    const rendered = await renderWithApp(<ChangePassword />, {
      fetch: (url) => {
        calls.push(url);
        return new Promise<Response>((r) => (answer = r));
      },
    });
    for (const [label, value] of [
      ['Change Password', 'Old-pass-1'],
      ['New Password', 'Secret-123'],
      ['Retype Password', 'Secret-123'],
    ] as const) {
      fireEvent.change(screen.getByLabelText(label, { selector: 'input' }), { target: { value } });
    }
    const button = screen.getByRole('button', { name: 'Reset Password' });
    fireEvent.click(button);
    fireEvent.click(button);
    // The second click must add no request while the first is still unanswered.
    expect(calls).toHaveLength(1);
    expect(rendered.holders.login.passwordLoader).toBe(true);
    answer(new Response(JSON.stringify({ error: 'Your current password is incorrect.' })));
    // A refused change must release the loader as well, or the button would stay disabled and the
    // driver could not try again.
    await waitFor(() => expect(rendered.holders.login.passwordLoader).toBe(false));
  });
});
