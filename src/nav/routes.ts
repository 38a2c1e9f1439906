/** Every full screen the app can push, with its arguments. */
export type ScreenRoute =
  | { name: 'splash' }
  | { name: 'loading'; data: boolean }
  | { name: 'login' }
  | { name: 'shell'; index: number }
  | { name: 'rides'; dataID: string; origin: string }
  | { name: 'forgotPassword' }
  | { name: 'changePassword' }
  | { name: 'register' }
  | { name: 'notifications' }
  | { name: 'profile' }
  | { name: 'statements' }
  | { name: 'contact' };

export type ScreenName = ScreenRoute['name'];

/** Screens that are never popped: whatever lies beneath them can never be shown again. */
export const TERMINAL_SCREENS: ReadonlySet<ScreenName> = new Set<ScreenName>(['shell', 'login']);

export type Transition = 'right' | 'left' | 'plain';
