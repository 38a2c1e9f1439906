/*
 * Holds the registration form's dialogs and the functions that open them. Each opener shows a
 * component through services.ui.showDialog and gets the user's choice back through the dialog's
 * closed promise. Photos and documents then come from the platform pickers and are written to
 * holders.register, while a chosen country is returned to the caller. Picked documents pass a type
 * check and then a size check, and each refused one gets its own dialog.
 */
import { useState, type ReactNode } from 'react';
import { camera, images } from 'ionicons/icons';
import { useT } from '#/l10n/useT';
import { inlineIcon, ToolkitIcon } from '#/ui/icons';
import type { RegisterFieldsModel } from '#/model/RegisterFieldsModel';
import type { AppContextValue } from '#/features/context';
import type { PickedFile } from '#/platform/pickers/types';
import { fileNameOf, type DocumentList } from './RegisterProvider';
import { searchCountries, type Country } from './countries';
import { splitBySize, splitByType } from './registerForm';

const CAMERA = inlineIcon(camera);
const GALLERY = inlineIcon(images);

/**
 * The country's two-letter code in a small frame, where a flag would stand: flag pictures are
 * characters that many fonts (desktop ones above all) do not have.
 */
export function CountryMark({ country }: { country: Country }) {
  return (
    <span className="nv-reg-country-mark" aria-hidden="true">
      {country.code}
    </span>
  );
}

const PHOTO_MAX_WIDTH = 640;
const PHOTO_MAX_HEIGHT = 480;
/**
 * Lower case and without a dot, because splitByType compares them with the lower-cased text after
 * a name's last dot. The same list is offered to the picker.
 */
export const ATTACHMENT_EXTENSIONS = ['jpeg', 'jpg', 'png', 'pdf'];

/**
 * Keeps no state: choose is the dialog's own close function, so pressing a button both closes the
 * sheet and delivers the source.
 */
function PhotoSheet({ choose }: { choose: (source: 'camera' | 'gallery') => void }) {
  const { t } = useT();
  return (
    <div className="nv-reg-sheet" data-testid="photo-sheet">
      <h2>{t('Choose A Profile Photo')}</h2>
      <div className="nv-reg-sheet-buttons">
        <button type="button" onClick={() => choose('camera')}>
          <ToolkitIcon icon={CAMERA} />
          {t('Camera')}
        </button>
        <button type="button" onClick={() => choose('gallery')}>
          <ToolkitIcon icon={GALLERY} />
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
  // Not awaited, so pickPhoto returns as soon as the sheet is up and the photo arrives later.
  void handle.closed.then(async (source) => {
    // Closing the sheet without a choice gives no source, and no picker is opened.
    if (!source) return;
    try {
      const file = await services.platform.pickers.pickImage(
        source,
        PHOTO_MAX_WIDTH,
        PHOTO_MAX_HEIGHT,
      );
      // Assigned only when a file came back, so backing out of the picker does not wipe an earlier
      // photo.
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
              <CountryMark country={c} /> +{c.dialCode} {c.name}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * Resolves to undefined when the dialog is closed without a country, so callers must handle that
 * case.
 */
export function chooseCountry({ services }: AppContextValue): Promise<Country | undefined> {
  return services.ui.showDialog<Country>((close) => <CountryDialog close={close} />).closed;
}

/** Why one picked file was left out; the file is named, as several may be left out at once. */
function RefusedFileDialog({
  file,
  text,
  testId,
  close,
}: {
  file: string;
  /**
   * A node rather than a string, because pickAttachments is no component and cannot call useT;
   * SizeText and TypeText translate themselves when rendered.
   */
  text: ReactNode;
  testId: string;
  close: () => void;
}) {
  const { t } = useT();
  return (
    <div className="nv-reg-size" data-testid={testId}>
      <p className="nv-reg-refused-name">{file}</p>
      <p data-dialog-title>{text}</p>
      <button type="button" className="nv-button" onClick={close}>
        {t('OK')}
      </button>
    </div>
  );
}

function SizeText({ maxMb }: { maxMb: number }) {
  const { t } = useT();
  // The number goes in after translation, so each translated text must keep the %a mark. Only
  // whole megabytes are shown: 2.5 reads as 2.
  return t('File of size larger than %a Mb is not allowed.').replace('%a', ` ${Math.floor(maxMb)}`);
}

function TypeText() {
  const { t } = useT();
  return t('Only JPEG, JPG, PNG or PDF files can be attached.');
}

/**
 * Picks documents; each one of another type or over the limit is dropped with its own dialog,
 * and the rest are kept.
 */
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
    // A failed picker ends here with the list untouched.
    return;
  }
  // Needed above all when replacing: going on with no files would hand replaceList an empty list.
  if (files.length === 0) return;
  // Type is checked first and only its survivors are measured, so a file failing both checks gets
  // one dialog, not two.
  const byType = splitByType(files, ATTACHMENT_EXTENSIONS);
  const { kept, dropped } = splitBySize(byType.kept, fields.attachmentLimitBytes());
  // Used in the message only; the check above works on the exact byte limit from fields.
  const maxMb = holders.registrationFields.maxFileSizeMb;
  // The dialogs are opened without waiting for an answer, so the accepted files below are stored
  // while these may still be open.
  const refuse = (file: PickedFile, testId: string, text: ReactNode) =>
    services.ui.showDialog<void>((close) => (
      <RefusedFileDialog file={fileNameOf(file)} text={text} testId={testId} close={close} />
    ));
  for (const file of byType.dropped) refuse(file, 'type-dialog', <TypeText />);
  for (const file of dropped) refuse(file, 'size-dialog', <SizeText maxMb={maxMb} />);
  if (append) holders.register.appendToList(list, kept);
  else holders.register.replaceList(list, kept);
}
