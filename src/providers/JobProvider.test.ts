/*
 * Checks the device type and content width derived from a window size, including 639, the last
 * whole width below the tablet limit.
 */
import { describe, expect, it } from 'vitest';
import { JobProvider } from './JobProvider';

describe('content width', () => {
  it.each([
    [{ width: 412, height: 915 }, 'phone', 412],
    [{ width: 800, height: 1280 }, 'tablet', 640],
    [{ width: 1280, height: 800 }, 'tablet', 640],
    [{ width: 639, height: 1000 }, 'phone', 639],
  ])('%o is a %s laid out within %d', (size, kind, px) => {
    const job = new JobProvider();
    // This call must come first, because it is what sets devicePx.
    expect(job.getDeviceType(size)).toBe(kind);
    expect(job.devicePx).toBe(px);
  });
});
