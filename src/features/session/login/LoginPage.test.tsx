/*
 * Checks when the login form's field messages appear and disappear: judging starts with a press of
 * LOGIN, and typing afterwards can clear a message but not bring one up. A single test walks both
 * fields through that cycle on a page rendered inside the app's context.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWithApp } from '#/test/renderWithApp';
import { LoginPage } from './LoginPage';

async function open() {
  const rendered = await renderWithApp(<LoginPage />);
  // The empty async act lets work started by the page's effects settle before the fields are
  // looked up.
  await act(async () => {});
  const email = screen.getByLabelText('Email', { selector: 'input' });
  const password = screen.getByPlaceholderText('Password');
  const type = (field: HTMLElement, value: string) =>
    fireEvent.change(field, { target: { value } });
  const press = () =>
    act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'LOGIN' }));
    });
  return { ...rendered, email, password, type, press };
}

const shown = (text: string) => screen.queryByText(text) !== null;

describe('LoginPage field messages', () => {
  it('shows nothing before the first press, then clears each message once its field passes', async () => {
    const { email, password, type, press } = await open();
    // 'x' fails the address rule, yet no message may show without a press.
    type(email, 'x');
    expect(shown('Enter a valid email address!')).toBe(false);

    type(email, '');
    await press();
    expect(shown('Enter email address!')).toBe(true);
    expect(shown('Enter Password')).toBe(true);

    // Still wrong: the message of the press stays until the address passes.
    type(email, 'ann@');
    expect(shown('Enter email address!')).toBe(true);
    type(email, 'ann@example.com');
    expect(shown('Enter email address!')).toBe(false);
    // The attribute is absent rather than 'false', because the page passes undefined once the
    // error is gone.
    expect(email.getAttribute('aria-invalid')).toBeNull();
    expect(shown('Enter Password')).toBe(true);

    type(password, 's');
    expect(shown('Enter Password')).toBe(false);

    // Emptied again: nothing comes back until the next press.
    type(password, '');
    expect(shown('Enter Password')).toBe(false);
    await press();
    expect(shown('Enter Password')).toBe(true);
  });
});
