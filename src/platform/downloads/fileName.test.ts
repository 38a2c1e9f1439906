import { describe, expect, it } from 'vitest';
import { safeFileName } from './fileName';

describe('download file names', () => {
  // For '../../etc/passwd' the slashes become underscores first, giving '.._.._etc_passwd', and
  // then only the leading dots are dropped.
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
});
