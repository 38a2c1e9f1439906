/*
 * Runs each secret name through both the form mask and the reply mask, then checks that longer
 * names containing one stay readable.
 */
import { describe, expect, it } from 'vitest';
import { maskForm, maskReply } from './log';

/**
 * Written out rather than imported, so a name dropped from the masks fails its case.
 */
const SECRETS = ['pssword', 'psswordNew', 'dsk', 'skey', 'pass', 'password', 'token'];

describe('debug log masks', () => {
  it.each(SECRETS)('hides "%s" in a form and in a reply, and nothing else', (name) => {
    expect(maskForm({ email: 'a@b.c', [name]: 'hunter2' })).toEqual({
      email: 'a@b.c',
      [name]: '***',
    });
    // The value's quote is escaped in the JSON, so the mask must step over it to reach the real
    // end.
    const reply = JSON.stringify({ error: '', data: { de: 'a@b.c', [name]: 'hun"ter\\2' } });
    const masked = maskReply(reply);
    expect(masked).not.toContain('hun');
    expect(masked).toContain(`"${name}":"***"`);
    expect(masked).toContain('"de":"a@b.c"');
  });

  it('leaves members that only contain a secret name alone', () => {
    const reply = '{"passenger":"Ann","dskx":"1","pass_count":"2"}';
    expect(maskReply(reply)).toBe(reply);
  });
});
