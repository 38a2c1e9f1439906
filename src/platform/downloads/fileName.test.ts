import { describe, expect, it } from 'vitest';
import { isWebAddress, safeFileName } from './fileName';

describe('download file names', () => {
  it.each([
    ['licence.pdf', 'licence.pdf'],
    ['', 'download'],
    ['.', 'download'],
    ['..', 'download'],
    ['../../etc/passwd', '_.._etc_passwd'],
    ['a\\b.pdf', 'a_b.pdf'],
    ['get?id=3', 'get_id=3'],
  ])('writes %j as %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  it.each([
    ['https://h.test/a.pdf', true],
    ['http://h.test/a.pdf', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['not an address', false],
  ])('takes %j as a web address: %s', (url, ok) => expect(isWebAddress(url)).toBe(ok));
});
