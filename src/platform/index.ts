import { Capacitor } from '@capacitor/core';
import type { Platform } from './types';

let chosen: Promise<Platform> | null = null;

/**
 * The device services of this run, chosen once. The native set is loaded on demand so the
 * browser bundle carries none of its plugins.
 */
export function createPlatform(): Promise<Platform> {
  chosen ??= Capacitor.isNativePlatform()
    ? import('./native').then((module) => module.createNativePlatform())
    : import('./web').then((module) => module.createWebPlatform());
  return chosen;
}

export type { Platform } from './types';
