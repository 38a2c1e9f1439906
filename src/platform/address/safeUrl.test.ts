import { describe, expect, it } from 'vitest';
import { isOpenable, MAX_ADDRESS_LENGTH, webAddress } from './safeUrl';
import { HOSTILE_ADDRESSES, WEB_ADDRESSES } from '#/test/hostileAddresses';

describe('web address rule', () => {
  it.each(HOSTILE_ADDRESSES)('refuses %s', (_kind, address) => {
    expect(webAddress(address)).toBeNull();
  });

  it.each(WEB_ADDRESSES)('takes %j as %j', (address, used) => {
    expect(webAddress(address)).toBe(used);
  });

  it('takes an address of the longest length and refuses one character more', () => {
    const root = 'https://office.example.com/';
    const longest = root + 'a'.repeat(MAX_ADDRESS_LENGTH - root.length);
    expect(webAddress(longest)).toBe(longest);
    expect(webAddress(`${longest}a`)).toBeNull();
  });
});

describe('launcher rule', () => {
  it.each([
    ['tel:+447700900123', true],
    ['mailto:office@example.com', true],
    ['whatsapp://send?phone=447700900123', true],
    ['https://office.example.com/terms', true],
    ['TEL:+44', true],
    ['https://user:secret@evil.test/', false],
    ['sms:+447700900123', false],
  ])('opens %j: %s', (address, openable) => {
    expect(isOpenable(address)).toBe(openable);
  });

  // The dialler, mail and chat addresses are the ones the app builds, so they stay out here.
  const refused = HOSTILE_ADDRESSES.filter(
    ([, address]) => !/^(tel|mailto|whatsapp):/.test(address),
  );
  it.each(refused)('refuses %s', (_kind, address) => {
    expect(isOpenable(address)).toBe(false);
  });
});
