import { useApp, useHolder } from '#/features/context';
import type { IndexProvider } from './IndexProvider';
import type { JobProvider } from './JobProvider';
import type { StatusProvider } from './StatusProvider';

/** The three job lists, their paging and loading flags; redraws on every change to them. */
export function useJobLists(): IndexProvider {
  return useHolder('index');
}

/** The job screen's record and flags; redraws on every change to them. */
export function useJob(): JobProvider {
  return useHolder('job');
}

/** The driver's online flag; redraws when it changes. */
export function useOnlineStatus(): StatusProvider {
  return useHolder('status');
}

/** The content width every screen lays out by; measured once, when the splash first draws. */
export function useDevicePx(): number {
  return useApp().holders.job.devicePx;
}

/** Measures the content width from the window; the splash does at every draw. */
export function useMeasureDevicePx(): void {
  useApp().holders.job.getDeviceType({ width: window.innerWidth, height: window.innerHeight });
}
