import type { PermissionStatus } from './types';

export const isGranted = (status: PermissionStatus) => status === 'granted';

/** An answer to the system request that lets the driver go online. */
export const isRefusal = (status: PermissionStatus) =>
  status === 'denied' || status === 'permanentlyDenied';
