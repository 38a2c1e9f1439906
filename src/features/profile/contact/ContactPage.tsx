/*
 * Draws the office's contact details from the session, one row for each kind of contact that has
 * data. `contactRows` decides which rows exist and what address each opens; the page adds the
 * icon, the translated caption and the dividers between rows. The value and the icon of a row are
 * separate buttons that open the same address. Until the session has a contact record, only the
 * app bar is drawn.
 */
import { IonIcon } from '#/ui/ionic/IonIcon';
import { call, locationSharp, logoWhatsapp, mail } from 'ionicons/icons';
import { Fragment } from 'react';
import { config } from '#/config';
import { MyAppBar, MyDivider } from '#/ui/decoration';
import { useT } from '#/l10n/useT';
import { useBackHandler } from '#/nav/ScreenContext';
import { webAddress } from '#/platform/address/safeUrl';
import { usePlatform } from '#/features/context';
import { useSession } from '#/features/session/useSession';
import { useUi } from '#/nav/UiContext';
import { contactRows, present, type ContactRow } from './contactActions';
import './ContactPage.css';

/**
 * Keyed by every row kind, so a kind added to `ContactRow` does not compile until it has an icon
 * here.
 */
const ICONS: Record<ContactRow['kind'], string> = {
  phone: call,
  whatsapp: logoWhatsapp,
  email: mail,
  address: locationSharp,
};

/** How to reach the office; each row opens the matching outside application. */
export function ContactPage() {
  // The office's details as the last "/contact" gave them (the Profile tab asks at each opening).
  const { contactModel: contact } = useSession();
  const { launcher } = usePlatform();
  const ui = useUi();
  const { t } = useT();
  // The back handler and the app bar's back button both pop the page, so the two ways out behave
  // alike.
  useBackHandler(() => ui.pop());
  // A failed launch is dropped without a message; the `catch` keeps it from becoming an unhandled
  // rejection.
  const open = (url: string) => void launcher.open(url).catch(() => false);
  // Null leaves the image out altogether, so no broken picture stands above the company name.
  const logo = contact ? webAddress(present(contact.companyLogo)) : null;

  return (
    <div className="nv-page" data-testid="contact-page">
      <MyAppBar title={t('ContactUs')} showBack onBack={() => ui.pop()} />
      {contact ? (
        <div className="nv-contact-body">
          {logo !== null ? (
            <img className="nv-contact-logo" src={logo} alt="" data-testid="company-logo" />
          ) : null}
          <h2 className="nv-contact-name">{present(contact.companyName)}</h2>
          <div className="nv-contact-card">
            {contactRows(contact, config.mapSearchHost).map((row, i) => (
              <Fragment key={row.kind}>
                {i > 0 ? <MyDivider /> : null}
                <div className="nv-contact-row" data-testid={`contact-${row.kind}`}>
                  <span className="nv-contact-caption">{t(row.caption)}</span>
                  <button type="button" className="nv-contact-value" onClick={() => open(row.url)}>
                    {row.value}
                  </button>
                  <button
                    type="button"
                    className={`nv-contact-icon nv-contact-icon-${row.kind}`}
                    aria-label={t(row.caption)}
                    onClick={() => open(row.url)}
                  >
                    <IonIcon icon={ICONS[row.kind]} aria-hidden="true" />
                  </button>
                </div>
              </Fragment>
            ))}
          </div>
        </div>
      ) : null}
    </div>
  );
}
