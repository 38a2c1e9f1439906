/*
 * Draws the driver's picture, name and email above a menu that leads to other screens and dialogs.
 * Opening the tab starts its load, and the shared profile holder then decides between a progress
 * circle, a failure text and the full view. The menu is rebuilt on each render from the run's
 * settings and the theme. Finished downloads are listened to in a separate effect that follows
 * whether this screen is on top.
 */
import { IonIcon } from '#/ui/ionic/IonIcon';
import {
  callOutline,
  chevronForward,
  documentTextOutline,
  keyOutline,
  languageOutline,
  logOutOutline,
  moon,
  receiptOutline,
  sunny,
} from 'ionicons/icons';
import { Fragment, useEffect, useReducer } from 'react';
import defaultPic from '#/assets/default.jpg';
import { textOf } from '#/wire/textForm';
import { LogoutPage } from '#/features/profile/settings/LogoutPage';
import { MyDialog } from '#/features/profile/settings/MyDialog';
import { MyAppBar, MyDivider1 } from '#/ui/decoration';
import { failureTexts } from '#/wire/failureTexts';
import { useT } from '#/l10n/useT';
import { Progress } from '#/nav/Progress';
import { webAddress } from '#/platform/address/safeUrl';
import { useRunSettings } from '#/features/company/useCompany';
import { useProfile } from '#/features/profile/useProfile';
import { useUi } from '#/nav/UiContext';
import { useScreen } from '#/nav/ScreenContext';
import { useTheme } from '#/theme/useTheme';
import { useProfileTabApi } from './profileTabActions';
import './MoreDetailPage.css';

/**
 * The title is both the translation key and the React key, so two rows must not share one. The
 * arrow is set on rows that lead to a screen of their own and left off for choosers and logout.
 */
interface MenuRow {
  title: string;
  icon: string;
  arrow: boolean;
  action: () => void;
}

/** The Profile tab: who the driver is, and the account's screens and settings. */
export function MoreDetailPage() {
  const profiles = useProfile();
  const api = useRunSettings();
  const { dark } = useTheme();
  const ui = useUi();
  const tab = useProfileTabApi();
  const { t } = useT();
  // The count is never read; raising it renders the tab again, and it is handed to open for that
  // purpose.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // Whatever open returns is used as the effect's cleanup, and a tab object with a new identity
  // would run open again.
  useEffect(() => tab.open(redraw), [tab]);
  // Only while nothing covers the tab: the profile page over it opens its own downloads, and
  // one download is opened once.
  const { isTop } = useScreen();
  // When another screen covers the tab, isTop turns false and the cleanup ends the subscription;
  // coming back to the top starts a new one. Without this, the tab and the profile page over it
  // would both react to the same finished download.
  useEffect(() => (isTop ? tab.openDownloads() : undefined), [tab, isTop]);

  const profile = profiles.profile;
  // The order here is the order in the menu; the two rows below are appended afterwards.
  const rows: MenuRow[] = [
    {
      title: 'Statements',
      icon: receiptOutline,
      arrow: true,
      action: () => ui.push({ name: 'statements' }, 'right'),
    },
    {
      title: 'ContactUs',
      icon: callOutline,
      arrow: true,
      action: () => ui.push({ name: 'contact' }, 'right'),
    },
    {
      title: 'Terms & Conditions',
      icon: documentTextOutline,
      arrow: true,
      action: tab.openTerms,
    },
    {
      title: 'Change Password',
      icon: keyOutline,
      arrow: true,
      action: () => ui.push({ name: 'changePassword' }, 'right'),
    },
    {
      title: 'Theme',
      icon: dark ? moon : sunny,
      arrow: false,
      // The stored choice is read before the dialog opens, so the right radio is marked from its
      // first render.
      action: () =>
        void tab
          .storedThemeChoice()
          .then((choice) => ui.showDialog(() => <MyDialog initialSelection={choice} />)),
    },
  ];
  // An exact comparison: "yes" or a missing value leaves the language row out.
  if (api.translation === 'Yes') {
    rows.push({
      title: 'Language',
      icon: languageOutline,
      arrow: false,
      action: () => ui.open('languages', {}),
    });
  }
  // Added after the optional language row, so logout stays last in either case.
  rows.push({
    title: 'logout',
    icon: logOutOutline,
    arrow: false,
    // It can't be dismissed from outside, so the dialog stays in place while a logout is running.
    action: () =>
      ui.showDialog<void>((close) => <LogoutPage close={close} />, { dismissible: false }),
  });

  // Covers both the waiting and the failed state. It also includes the missing profile, which is
  // what lets the body below read the profile's fields without a further check.
  const empty = profiles.profileLoading || profiles.profileRefreshing || !profile;
  const pic = profile?.driverPic;
  // Null here means that no picture is drawn at all, while an empty text still counts as a
  // picture.
  const picText = pic === undefined || pic === null ? null : textOf(pic);
  const picSrc = (picText === null ? null : webAddress(picText)) ?? defaultPic;

  return (
    <div className="nv-page nv-tab-page" data-testid="profile-tab">
      <MyAppBar title={t('Profile')} />
      {profiles.profileLoading || profiles.profileRefreshing ? (
        <div className="nv-profile-tab-wait" data-testid="profile-tab-loading">
          <Progress />
        </div>
      ) : profile ? null : (
        // Nothing could be loaded: say so rather than leave the tab blank until the next opening.
        <p className="nv-profile-tab-failed">{failureTexts(api.langCode).error}</p>
      )}
      {empty ? null : (
        <div className="nv-profile-tab-body">
          {picText === null ? null : (
            <>
              <div className="nv-profile-tab-gap" />
              <img
                className="nv-profile-tab-photo"
                src={picSrc}
                alt=""
                data-testid="driver-photo"
              />
            </>
          )}
          <section className="nv-profile-tab-header">
            <h2 className="nv-profile-tab-name">{textOf(profile.driverName)}</h2>
            <p className="nv-profile-tab-email">{textOf(profile.email)}</p>
            <button
              type="button"
              className="nv-button"
              onClick={() => ui.push({ name: 'profile' }, 'right')}
            >
              {t('View profile')}
            </button>
          </section>
          <nav className="nv-profile-tab-menu" aria-label={t('Profile')}>
            {rows.map((row, i) => (
              <Fragment key={row.title}>
                {i > 0 ? <MyDivider1 /> : null}
                <button type="button" className="nv-profile-tab-row" onClick={row.action}>
                  <IonIcon className="nv-profile-tab-icon" icon={row.icon} aria-hidden="true" />
                  <span className="nv-profile-tab-title">{t(row.title)}</span>
                  {row.arrow ? <IonIcon icon={chevronForward} aria-hidden="true" /> : null}
                </button>
              </Fragment>
            ))}
          </nav>
          <p className="nv-profile-tab-version">{`${t('Version')} ${api.appVersion}`}</p>
        </div>
      )}
    </div>
  );
}
