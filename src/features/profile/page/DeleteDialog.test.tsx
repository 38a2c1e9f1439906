import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { UserData } from '#/model/UserData';
import { ProfileModel } from '#/model/ProfileModel';
import type { FetchFn } from '#/api/core_api';
import { createTestServices, recordingServer } from '#/test/harness';
import { renderWithApp } from '#/test/renderWithApp';
import { DeleteDialog } from './DeleteDialog';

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
  it('sends nothing without a password', async () => {
    const server = recordingServer();
    const { confirm, close } = await openDialog('delete', server.fetch);
    fireEvent.click(confirm);
    await act(async () => {});
    expect(screen.getByText('Please enter your password')).toBeTruthy();
    expect(server.sent).toEqual([]);
    expect(close).not.toHaveBeenCalled();
  });

  it.each([
    ['delete', 'Active', 'deleteAccount', 'Delete Pending'],
    ['', 'Delete Pending', 'deleteAccountCancel', 'Active'],
  ])('mode %j, status %j: sends %s once and sets %j', async (mode, before, key, after) => {
    let answer: (r: Response) => void = () => {};
    const sent: string[] = [];
    const fetch: FetchFn = (_input, init) => {
      sent.push(String(init?.body));
      return new Promise((resolve) => (answer = resolve));
    };
    const { password, confirm, close, holders, ui } = await openDialog(mode, fetch, before);
    fireEvent.change(password, { target: { value: 'pw 1' } });
    fireEvent.click(confirm);
    await act(async () => {});
    // A second press and the close icon do nothing while the request runs.
    fireEvent.click(confirm);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(close).not.toHaveBeenCalled();
    await act(async () =>
      answer(new Response(JSON.stringify({ error: '', message: 'REQUEST SENT' }))),
    );
    expect(sent).toHaveLength(1);
    expect([...new URLSearchParams(sent[0])]).toEqual([
      [key, 'on'],
      ['pssword', 'pw 1'],
      ['email', 'ann@example.com'],
      ['dsk', 'KEY'],
    ]);
    expect(holders.profile.profile?.status).toBe(after);
    expect(close).toHaveBeenCalledTimes(1);
    expect(ui.snackbars.at(-1)?.text).toBe('Request sent');
  });

  it('keeps the status on a refusal and shows the reason', async () => {
    const server = recordingServer({ '/profile-update': { error: 'the password is incorrect.' } });
    const { password, confirm, close, holders, ui } = await openDialog('delete', server.fetch);
    fireEvent.change(password, { target: { value: 'wrong' } });
    fireEvent.click(confirm);
    await act(async () => {});
    expect(holders.profile.profile?.status).toBe('Active');
    expect(close).toHaveBeenCalled();
    expect(ui.snackbars.at(-1)?.text).toBe('The password is incorrect.');
  });
});
