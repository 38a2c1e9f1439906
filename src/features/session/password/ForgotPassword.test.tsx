/*
 * Checks the forgotten-password form against a fake server that keeps the address and the ordered
 * fields of each request. An address must pass the local rule before anything is sent; afterwards
 * the reply ends either in a success dialog or in an error bar over the unchanged form. Each test
 * opens its own page, so no recorded request carries over to another.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { FetchFn } from '#/api/core_api';
import { renderWithApp } from '#/test/renderWithApp';
import { ForgotPassword } from './ForgotPassword';

function server(reply: object) {
  const sent: { url: string; fields: [string, string][] }[] = [];
  const fetchFn: FetchFn = async (url, init) => {
    // Recorded before the reply is built, so a request counts even if the page does nothing with
    // its answer.
    sent.push({ url, fields: [...new URLSearchParams(String(init?.body ?? '')).entries()] });
    return new Response(JSON.stringify(reply));
  };
  return { sent, fetchFn };
}

async function open(reply: object) {
  const { sent, fetchFn } = server(reply);
  const rendered = await renderWithApp(<ForgotPassword />, {
    fetch: fetchFn,
    // Set before the page renders; the same code is expected back as 'ls', which shows that the
    // request takes its language from the services.
    prepare: ({ services }) => {
      services.api.langCode = 'fr_FR';
    },
  });
  const reset = (email: string) => {
    fireEvent.change(screen.getByPlaceholderText('Email'), { target: { value: email } });
    fireEvent.click(screen.getByRole('button', { name: 'Reset Password' }));
  };
  return { ...rendered, sent, reset };
}

describe('ForgotPassword', () => {
  it('sends "email" then "ls" and shows the reply in the success dialog', async () => {
    const { sent, reset, ui } = await open({ error: '', message: 'A reset link has been sent.' });
    reset('dee.driver@example.com');

    const dialog = await screen.findByTestId('forgot-success-dialog');
    expect(dialog.textContent).toContain('A reset link has been sent.');
    // Pairs in an array compare by position, so swapping 'email' and 'ls' would fail here.
    expect(sent).toEqual([
      {
        url: 'http://server.test/driver/api/forgot-password',
        fields: [
          ['email', 'dee.driver@example.com'],
          ['ls', 'fr_FR'],
        ],
      },
    ]);
    expect(ui.dialogs[0]?.options.dismissible).toBe(true);
    // The typed address survives the loading face.
    expect(screen.getByPlaceholderText('Email')).toHaveProperty('value', 'dee.driver@example.com');
  });

  // An empty field has its own message, while text that fails the address rule gets the other one.
  it.each([
    ['', 'Enter email address!'],
    ['dee@example', 'Enter a valid email address!'],
    ['dee@exa-mple.com', 'Enter a valid email address!'],
  ])('sends nothing for %j and says %j', async (email, message) => {
    const { sent, reset } = await open({ error: '', message: 'sent' });
    reset(email);
    // Waiting for the message first proves that the press was handled, which gives the empty
    // request list its meaning.
    expect(await screen.findByText(message)).toBeTruthy();
    expect(sent).toEqual([]);
  });

  it('clears the message as soon as the typed address passes', async () => {
    const { sent, reset } = await open({ error: '', message: 'sent' });
    reset('dee@example');
    expect(await screen.findByText('Enter a valid email address!')).toBeTruthy();
    // Only the text changes and the button is not pressed again, so the message has to go through
    // typing alone.
    fireEvent.change(screen.getByPlaceholderText('Email'), {
      target: { value: 'dee@example.com' },
    });
    expect(screen.queryByText('Enter a valid email address!')).toBeNull();
    expect(sent).toEqual([]);
  });

  it('shows a server error capitalised and stays on the form', async () => {
    // The capitals show both halves of the conversion: the first letter stays upper case and the
    // rest is lowered.
    const { reset, ui } = await open({ error: 'PLEASE ENTER A VALID EMAIL ADDRESS.', message: '' });
    reset('dee@example.com');
    const bar = await screen.findByTestId('snackbar');
    expect(bar.textContent).toBe('Please enter a valid email address.');
    expect(ui.dialogs).toEqual([]);
    expect(screen.getByPlaceholderText('Email')).toHaveProperty('value', 'dee@example.com');
  });
});
