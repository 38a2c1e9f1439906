import { createContext, useContext, type CSSProperties, type ReactNode } from 'react';
import { BellIcon } from './icons';
import { useT } from '#/l10n/useT';
import type { Ui } from '#/nav/Ui';

/** What the top bar's bell and back arrow do unless a screen says otherwise (set by the root). */
export interface AppBarActions {
  /** Opens the inbox. */
  bell: () => void;
  /** A new shell on Home. */
  back: () => void;
}

export const AppBarContext = createContext<AppBarActions>({ bell: () => {}, back: () => {} });

export interface AppBarProps {
  title: string;
  showBack?: boolean;
  /** Replaces the default bell action (open the inbox). */
  onBell?: () => void;
  /** Replaces the default back action (a new shell on Home). */
  onBack?: () => void;
  actions?: ReactNode;
  /** Unread notifications, drawn on the bell and read out with its name; none when 0. */
  unreadCount?: number;
}

/** More than this reads as "99+" on the bell; its name still says the number. */
const BELL_COUNT_MAX = 99;

/** The standard top bar: bold centred title, the bell, and optionally a back arrow. */
export function MyAppBar({
  title,
  showBack = false,
  onBell,
  onBack,
  actions,
  unreadCount = 0,
}: AppBarProps) {
  const defaults = useContext(AppBarContext);
  const { t, tf } = useT();
  const unread = unreadCount > 0 ? String(unreadCount) : null;
  const bell = onBell ?? defaults.bell;
  const back = onBack ?? defaults.back;
  return (
    <header className="nv-appbar">
      {showBack ? (
        <button type="button" className="nv-icon-button" aria-label={t('Back')} onClick={back}>
          ←
        </button>
      ) : (
        <span className="nv-icon-button" aria-hidden="true" />
      )}
      <h1 className="nv-appbar-title">{title}</h1>
      {actions}
      <button
        type="button"
        className="nv-icon-button nv-bell"
        aria-label={unread ? tf('Notifications, unread: %a', [unread]) : t('Notifications')}
        data-testid="bell"
        onClick={bell}
      >
        <BellIcon />
        {unread ? (
          <span className="nv-bell-count" data-testid="bell-count" aria-hidden="true">
            {unreadCount > BELL_COUNT_MAX ? `${BELL_COUNT_MAX}+` : unread}
          </span>
        ) : null}
      </button>
    </header>
  );
}

export function MyDivider() {
  return <hr className="nv-divider" />;
}

export function MyDivider1() {
  return <hr className="nv-divider nv-divider-1" />;
}

export interface ShimmerProps {
  width: number | string;
  height: number | string;
  radius?: number;
  style?: CSSProperties;
}

/** Loading placeholder; callers size it. */
export function Shimmer({ width, height, radius = 10, style }: ShimmerProps) {
  return (
    <div
      className="nv-shimmer"
      aria-hidden="true"
      style={{ width, height, borderRadius: radius, ...style }}
    />
  );
}

/** The shared look operations that are not components. */
export class ConstantsPage {
  showSnackbar(ui: Ui, text: string): void {
    ui.showSnackbar(text);
  }

  showSnackbarErr(ui: Ui, text: string): void {
    ui.showSnackbarErr(text);
  }

  /** Class name of the registration and profile form field look. */
  regDecoration(): string {
    return 'nv-field';
  }
}

export const constantsPage = new ConstantsPage();
