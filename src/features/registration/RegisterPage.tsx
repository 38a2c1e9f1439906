/*
 * Shows the driver sign-up form, with server settings deciding which configurable fields and
 * documents appear and which are required. Typed texts, the country and the marked problems are
 * state of the page and go when it unmounts, while the photo, the documents and the loading flag
 * come from the registration holder. Submitting checks the texts section by section, then the
 * photo, then the document lists, and stops at the first failure. Only when all of that passes are
 * the texts and the dial code handed on for sending.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { arrowBack, camera, close, cloudUploadOutline } from 'ionicons/icons';
import defaultPhoto from '#/assets/default.jpg';
import { useRunSettings } from '#/features/company/useCompany';
import { useDevicePx } from '#/features/jobs/useJobs';
import { useUi } from '#/nav/UiContext';
import { LanguageButton } from '#/ui/LanguageButton';
import { AppExpansionTile, type AppExpansionTileHandle } from '#/ui/AppExpansionTile';
import { Shimmer } from '#/ui/decoration';
import { inlineIcon, ToolkitIcon } from '#/ui/icons';
import type { RegisterFieldsModel } from '#/model/RegisterFieldsModel';
import { useT } from '#/l10n/useT';
import type { DocumentList } from './RegisterProvider';
import { fileNameOf } from './RegisterProvider';
import { useRegistration, useRegistrationApi, useRegistrationFields } from './useRegistration';
import { unfocusOutsideFields } from '#/ui/unfocus';
import { defaultCountry, type Country } from './countries';
import {
  DOCUMENT_CHECKS,
  ITEMS,
  dateText,
  dateTimeText,
  localInputValue,
  validateSection,
  type FieldProblems,
  type Item,
  type Section,
} from './registerForm';
import { emptyTexts, type RegistrationTexts, type TextKey } from './submitRegistration';
import { CountryMark } from './registerDialogs';
import './register.css';

const BACK = inlineIcon(arrowBack);
const CAMERA = inlineIcon(camera);
const UPLOAD = inlineIcon(cloudUploadOutline);
const REMOVE = inlineIcon(close);

/**
 * Stands in while there are no field settings. The retry button is there from the start, because
 * the page knows only whether settings are present and cannot tell a slow load from a failed one.
 */
function LoadingView({ onRetry }: { onRetry: () => void }) {
  const { t } = useT();
  return (
    <div className="nv-reg-loading" data-testid="register-loading">
      <div className="nv-reg-loading" aria-busy="true">
        <Shimmer width={100} height={100} radius={50} />
        {[0, 1, 2, 3, 4, 5].map((i) => (
          <Shimmer key={i} width="90%" height={50} />
        ))}
      </div>
      <button type="button" className="nv-button nv-reg-retry" onClick={onRetry}>
        {t('Try again')}
      </button>
    </div>
  );
}

/**
 * Translates each part separately and joins the results with a space, so the order of the words
 * stays that of the parts in each language. The star is left out of the accessible names, which
 * the inputs set for themselves.
 */
function Label({ parts, required }: { parts: string[]; required: boolean }) {
  const { t } = useT();
  return (
    <span className="nv-reg-label">
      {parts.map((p) => t(p)).join(' ')}
      {required && <span className="nv-reg-star"> *</span>}
    </span>
  );
}

/** Sign-up form of a prospective driver, laid out by the server's configuration. */
export function RegisterPage() {
  const fieldsHolder = useRegistrationFields();
  const register = useRegistration();
  const api = useRegistrationApi();
  const { translation } = useRunSettings();
  const devicePx = useDevicePx();
  const ui = useUi();
  const { t } = useT();
  // The function itself is passed, so React calls it once for the first render instead of building
  // a new object on each one.
  const [texts, setTexts] = useState<RegistrationTexts>(emptyTexts);
  const [country, setCountry] = useState<Country>(defaultCountry);
  const [problems, setProblems] = useState<FieldProblems>({});
  // Handles to the two collapsible sections, so that submit can open them when a check fails. They
  // are null until the form is shown in place of the loading view.
  const licence = useRef<AppExpansionTileHandle>(null);
  const vehicle = useRef<AppExpansionTileHandle>(null);

  // Runs on mount and again only if the holder or the api object changes. The result of the load
  // is not used here; the render reads it from the holder.
  useEffect(() => {
    void fieldsHolder.getregistrationFields();
    api.readLanguages();
  }, [fieldsHolder, api]);

  const fields = fieldsHolder.registrationFields;
  // This return comes after the hooks on purpose. A hook placed below it would be skipped while
  // the settings load, and React needs the same hooks in the same order on each render.
  if (!fields) {
    return (
      <div className="nv-page nv-reg-page">
        <div className="nv-status-strip" />
        <div className="nv-reg-top">
          <button type="button" className="nv-reg-back" aria-label={t('Back')} onClick={ui.pop}>
            <ToolkitIcon icon={BACK} />
          </button>
        </div>
        <LoadingView onRetry={() => void fieldsHolder.getregistrationFields()} />
      </div>
    );
  }

  // A width of 0 or less counts as unknown; undefined then leaves the inline width out, so the
  // stylesheet decides.
  const width = devicePx > 0 ? devicePx : undefined;
  // Stores a text and takes away the mark on that field alone. After a failed submit that marked
  // name and email, typing in the email leaves the name marked until it is edited or the form is
  // submitted again.
  const set = (key: TextKey, value: string) => {
    setTexts((old) => ({ ...old, [key]: value }));
    setProblems((old) => {
      // Giving back the same object lets React see that nothing changed, which is the usual case
      // while typing.
      if (!old[key]) return old;
      const rest = { ...old };
      delete rest[key];
      return rest;
    });
  };

  // Checks run from texts to photo to documents, and each failure ends the attempt with one
  // message, so the user may meet several in turn.
  const submit = () => {
    ui.unfocus();
    // The button is not disabled while a request runs, it only shows a spinner, so this line is
    // what stops a second press from sending twice.
    if (register.isLoading) return;
    // Only the first section with problems is marked: if both personal and licence have gaps, the
    // licence ones show up on the next attempt, once the personal ones are filled.
    for (const section of ['personal', 'licence', 'vehicle'] as Section[]) {
      const found = validateSection(section, texts, fields);
      if (Object.keys(found).length > 0) {
        setProblems(found);
        // Both sections are opened whichever one failed, so a marked field is not left inside a
        // collapsed one.
        licence.current?.expand();
        vehicle.current?.expand();
        ui.showSnackbarErr(t('Please fill all the required fields and try again'));
        return;
      }
    }
    // The texts have passed by now, so old marks go even if the photo or a document still stops
    // the attempt.
    setProblems({});
    // An empty path is how the holder says that no photo has been chosen.
    if (register.proPic.path === '' && fields.isRequired('driverPicRequired')) {
      ui.showSnackbar(t('driver profile picture is required'));
      return;
    }
    // Stops at the first required list that is empty. The message is the same for each list and
    // does not say which one is missing.
    for (const { list, setting } of DOCUMENT_CHECKS) {
      if (register.list(list).length === 0 && fields.isRequired(setting)) {
        ui.showSnackbar(t('All Document Uploads are Required for registration'));
        return;
      }
    }
    // On a falsy result the texts and country stay as typed, so the applicant can try again. On
    // success only these two are reset here, as the photo and documents do not belong to the page.
    void api.submit(texts, country.dialCode).then((sent) => {
      if (!sent) return;
      setTexts(emptyTexts());
      setCountry(defaultCountry);
    });
  };

  // Turns one configured item into its control. A hidden item gives null, which React renders as
  // nothing, so the three sections can map over their full item lists.
  const renderItem = (item: Item): ReactNode => {
    if (fields.isHidden(item.setting)) return null;
    const required = fields.isRequired(item.setting);
    if (item.kind === 'files') {
      return (
        <AttachmentBlock
          key={item.list}
          label={<Label parts={item.label} required={required} />}
          list={item.list}
          fields={fields}
        />
      );
    }
    // The item's key ties the field to its text, its problem mark and its setter, so a new text
    // item needs no code of its own here.
    return (
      <TextField
        key={item.key}
        item={item}
        required={required}
        value={texts[item.key]}
        invalid={Boolean(problems[item.key])}
        onChange={(v) => set(item.key, v)}
      />
    );
  };

  // A problem may be a message or just a mark. Only a string is printed below the field; any other
  // truthy value merely flags it as invalid.
  const emailProblem = problems.email;
  // The same setting decides whether the photo block is shown and whether a photo is demanded.
  const showPhoto = !fields.isHidden('driverPicRequired');
  return (
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions -- a tap outside the fields closes the on-screen keyboard
    <div className="nv-page nv-reg-page" onClick={unfocusOutsideFields(ui)}>
      <div className="nv-status-strip" />
      <div className="nv-reg-column" style={{ width }}>
        <div className="nv-reg-top">
          <button type="button" className="nv-reg-back" aria-label={t('Back')} onClick={ui.pop}>
            <ToolkitIcon icon={BACK} />
          </button>
          <LanguageButton shown={translation === 'Yes'} onPress={() => ui.open('languages', {})} />
        </div>
        <h1 className="nv-reg-title">{t('Driver Registration')}</h1>
        <section className="nv-reg-section" data-testid="register-personal">
          {showPhoto && (
            <div className="nv-reg-photo">
              <img
                src={register.proPic.path || defaultPhoto}
                alt=""
                width={100}
                height={100}
                data-testid="register-photo"
              />
              <button
                type="button"
                className="nv-reg-camera"
                aria-label={t('Choose A Profile Photo')}
                onClick={api.pickPhoto}
              >
                <ToolkitIcon icon={CAMERA} />
              </button>
              {fields.isRequired('driverPicRequired') && register.proPic.path === '' && (
                <p className="nv-reg-note">{t('driver profile picture is required')}</p>
              )}
            </div>
          )}
          <label className="nv-reg-item">
            <Label parts={['Full Name']} required />
            <input
              className="nv-field nv-reg-field"
              aria-label={t('Full Name')}
              aria-invalid={problems.name ? true : undefined}
              value={texts.name}
              onChange={(e) => set('name', e.target.value)}
            />
          </label>
          <label className="nv-reg-item">
            <Label parts={['Email']} required />
            <input
              className="nv-field nv-reg-field"
              type="text"
              inputMode="email"
              autoComplete="email"
              autoCapitalize="none"
              spellCheck={false}
              aria-label={t('Email')}
              aria-invalid={emailProblem ? true : undefined}
              value={texts.email}
              onChange={(e) => set('email', e.target.value)}
            />
            {typeof emailProblem === 'string' && (
              <span className="nv-field-error">{t(emailProblem)}</span>
            )}
          </label>
          <div className="nv-reg-item">
            <Label parts={['Contact']} required />
            <div className="nv-reg-contact">
              <button
                type="button"
                className="nv-reg-prefix"
                aria-label={t('Select your Country code')}
                onClick={() => void api.chooseCountry().then((c) => c && setCountry(c))}
              >
                <CountryMark country={country} /> +{country.dialCode}
              </button>
              <input
                className="nv-field nv-reg-field"
                type="tel"
                inputMode="numeric"
                aria-label={t('Contact')}
                aria-invalid={problems.contact ? true : undefined}
                value={texts.contact}
                onChange={(e) => set('contact', e.target.value)}
              />
            </div>
          </div>
          {ITEMS.personal.map(renderItem)}
        </section>
        <AppExpansionTile ref={licence} title={t('License Details')} saveKey="register-licence">
          {ITEMS.licence.map(renderItem)}
        </AppExpansionTile>
        <AppExpansionTile ref={vehicle} title={t('Vehicle Details')} saveKey="register-vehicle">
          {ITEMS.vehicle.map(renderItem)}
        </AppExpansionTile>
        <button
          type="button"
          className="nv-button nv-reg-submit"
          aria-label={t('SUBMIT')}
          aria-busy={register.isLoading}
          onClick={submit}
        >
          {register.isLoading ? <span className="nv-spinner" aria-hidden="true" /> : t('SUBMIT')}
        </button>
        <button
          type="button"
          className="nv-button nv-reg-login"
          onClick={() => ui.push({ name: 'login' }, 'right')}
        >
          {t('Already have an account? Login')}
        </button>
      </div>
    </div>
  );
}

/**
 * Limits for the two pickers, written in the forms the browser expects: a plain date for a date
 * input, and a date, "T" and time for a datetime-local one.
 */
const DOB_MIN = '1900-01-01';
const DOB_MAX = '2030-01-01';
const EXPIRY_MAX = '2042-12-02T00:00';

/**
 * Draws one configured field as a text area, a plain input or a picker. It keeps no copy of the
 * text: the value comes from the page and goes back through onChange.
 */
function TextField({
  item,
  required,
  value,
  invalid,
  onChange,
}: {
  /**
   * File items are left out by type, which guarantees that the item has a text key and is not an
   * attachment list.
   */
  item: Exclude<Item, { kind: 'files' }>;
  required: boolean;
  value: string;
  invalid: boolean;
  onChange: (value: string) => void;
}) {
  const { t } = useT();
  // The accessible name is built from the same parts as the visible label, without the star.
  const name = item.label.map((p) => t(p)).join(' ');
  // The earliest moment the date and time picker accepts. It is taken on mount and renewed on
  // focus, so a form left open for an hour does not go on offering the hour that has passed.
  const [openedAt, setOpenedAt] = useState(() => localInputValue(new Date()));
  let input: ReactNode;
  if (item.kind === 'multiline') {
    input = (
      <textarea
        className="nv-field nv-reg-field"
        rows={4}
        aria-label={name}
        aria-invalid={invalid || undefined}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    );
  } else if (item.kind === 'text') {
    input = (
      <input
        className="nv-field nv-reg-field"
        aria-label={name}
        aria-invalid={invalid || undefined}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    );
  } else {
    // The shown text is read-only; the platform's picker lies over it and writes it.
    const dob = item.kind === 'date';
    // Two inputs share one place. The visible one shows the formatted text and is kept out of the
    // tab order and the accessibility tree, while the picker on top takes focus, carries the name
    // and is not bound to the stored value.
    input = (
      <div className="nv-reg-picker">
        <input
          className="nv-field nv-reg-field"
          readOnly
          tabIndex={-1}
          aria-hidden="true"
          aria-invalid={invalid || undefined}
          value={value}
        />
        <input
          className="nv-reg-picker-input"
          type={dob ? 'date' : 'datetime-local'}
          aria-label={name}
          min={dob ? DOB_MIN : openedAt}
          max={dob ? DOB_MAX : EXPIRY_MAX}
          onFocus={() => setOpenedAt(localInputValue(new Date()))}
          onChange={(e) => {
            // The picker gives a machine-readable value, which is reformatted for display and
            // storage. An empty result, as after clearing the picker, leaves the earlier text in
            // place.
            const text = dob ? dateText(e.target.value) : dateTimeText(e.target.value);
            if (!text) return;
            // The min attribute does not stop a past value from being typed, so it is refused
            // here. Comparing as strings works because the parts run from year to minute at fixed
            // width: "2031-03-09T10:00" sorts before "2031-03-10T09:00" just as it does in time.
            if (!dob && e.target.value < openedAt) return;
            onChange(text);
          }}
        />
      </div>
    );
  }
  return (
    <label className="nv-reg-item">
      <Label parts={item.label} required={required} />
      {input}
    </label>
  );
}

/**
 * Shows one document list as a box that can be tapped anywhere to pick files. An empty list offers
 * the upload button; otherwise there is a row for each file, with its own remove button, and a
 * button for adding more.
 */
function AttachmentBlock({
  label,
  list,
  fields,
}: {
  label: ReactNode;
  list: DocumentList;
  fields: RegisterFieldsModel;
}) {
  const register = useRegistration();
  const api = useRegistrationApi();
  const { t } = useT();
  const files = register.list(list);
  // Append is false for a tap on the box and true for "Add More"; the field settings go along with
  // the request.
  const pick = (append: boolean) => void api.pickAttachments(fields, list, append);
  return (
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions -- the box is a large target; "File Upload" and "Add More" are its buttons
    <div
      className="nv-reg-attach"
      data-testid={`attach-${list}`}
      onClick={(e) => {
        // The upload button has no handler of its own and relies on its click bubbling up to the
        // box. Clicks on a file row or on "Add More" bubble as well and must be ignored here, or
        // removing a file would open the picker and adding more would open it twice.
        if (e.target instanceof Element && e.target.closest('.nv-reg-file, .nv-reg-add')) return;
        pick(false);
      }}
    >
      {label}
      {files.length === 0 ? (
        <button type="button" className="nv-reg-upload">
          <ToolkitIcon icon={UPLOAD} />
          {t('File Upload')}
        </button>
      ) : (
        <>
          {files.map((file, index) => (
            <div className="nv-reg-file" key={`${file.path}-${index}`}>
              <span>{fileNameOf(file)}</span>
              <button
                type="button"
                aria-label={`✕ ${fileNameOf(file)}`}
                onClick={() => register.removeFromList(list, index)}
              >
                <ToolkitIcon icon={REMOVE} />
              </button>
            </div>
          ))}
          <button type="button" className="nv-button nv-reg-add" onClick={() => pick(true)}>
            {t('Add More')}
          </button>
        </>
      )}
    </div>
  );
}
