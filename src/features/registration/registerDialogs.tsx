import { useState } from 'react';
import { useT } from '#/l10n/useT';
import type { RegisterFieldsModel } from '#/model/RegisterFieldsModel';
import type { AppContextValue } from '#/features/context';
import type { DocumentList } from './RegisterProvider';
import { searchCountries, type Country } from './countries';
import { splitBySize } from './registerForm';

const PHOTO_MAX_WIDTH = 640;
const PHOTO_MAX_HEIGHT = 480;
export const ATTACHMENT_EXTENSIONS = ['jpeg', 'jpg', 'png', 'pdf'];

function PhotoSheet({ choose }: { choose: (source: 'camera' | 'gallery') => void }) {
  const { t } = useT();
  return (
    <div className="nv-reg-sheet" data-testid="photo-sheet">
      <h2>{t('Choose A Profile Photo')}</h2>
      <div className="nv-reg-sheet-buttons">
        <button type="button" onClick={() => choose('camera')}>
          <span aria-hidden="true">📷</span>
          {t('Camera')}
        </button>
        <button type="button" onClick={() => choose('gallery')}>
          <span aria-hidden="true">🖼</span>
          {t('Gallery')}
        </button>
      </div>
    </div>
  );
}

/** The camera or gallery sheet; a picked picture becomes the photo, anything else keeps it. */
export function pickPhoto({ services, holders }: AppContextValue): void {
  const handle = services.ui.showDialog<'camera' | 'gallery'>(
    (close) => <PhotoSheet choose={close} />,
    { sheet: true },
  );
  void handle.closed.then(async (source) => {
    if (!source) return;
    try {
      const file = await services.platform.pickers.pickImage(
        source,
        PHOTO_MAX_WIDTH,
        PHOTO_MAX_HEIGHT,
      );
      if (file) holders.register.proPic = file;
    } catch {
      // A failed picker leaves the photo as it was.
    }
  });
}

function CountryDialog({ close }: { close: (c: Country) => void }) {
  const { t } = useT();
  const [search, setSearch] = useState('');
  return (
    <div className="nv-reg-countries" data-testid="country-dialog">
      <h2>{t('Select your Country code')}</h2>
      <input
        className="nv-field"
        placeholder={t('Search')}
        aria-label={t('Search')}
        value={search}
        onChange={(e) => setSearch(e.target.value)}
      />
      <ul>
        {searchCountries(search).map((c) => (
          <li key={c.code}>
            <button type="button" onClick={() => close(c)}>
              {c.flag} +{c.dialCode} {c.name}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

export function chooseCountry({ services }: AppContextValue): Promise<Country | undefined> {
  return services.ui.showDialog<Country>((close) => <CountryDialog close={close} />).closed;
}

function SizeDialog({ maxMb, close }: { maxMb: number; close: () => void }) {
  const { t } = useT();
  const text = t('File of size larger than %a Mb is not allowed.').replace(
    '%a',
    ` ${Math.floor(maxMb)}`,
  );
  return (
    <div className="nv-reg-size" data-testid="size-dialog">
      <p data-dialog-title>{text}</p>
      <button type="button" className="nv-button" onClick={close}>
        {t('OK')}
      </button>
    </div>
  );
}

/** Picks documents; each one over the limit is dropped with its own dialog. */
export async function pickAttachments(
  { services, holders }: AppContextValue,
  fields: RegisterFieldsModel,
  list: DocumentList,
  append: boolean,
): Promise<void> {
  let files;
  try {
    files = await services.platform.pickers.pickDocuments(ATTACHMENT_EXTENSIONS, true);
  } catch {
    return;
  }
  if (files.length === 0) return;
  const { kept, dropped } = splitBySize(files, fields.attachmentLimitBytes());
  const maxMb = holders.registrationFields.maxFileSizeMb;
  dropped.forEach(() =>
    services.ui.showDialog<void>((close) => <SizeDialog maxMb={maxMb} close={close} />),
  );
  if (append) holders.register.appendToList(list, kept);
  else holders.register.replaceList(list, kept);
}
