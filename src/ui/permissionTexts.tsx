import { useT } from '#/l10n/useT';
import { PinIcon } from '#/ui/icons';

/** The pin badge and "Please enable location permission", atop the location prompts. */
export function PermissionHeading() {
  const { t } = useT();
  return (
    <>
      <div className="nv-badge nv-badge-large" aria-hidden="true">
        <PinIcon />
      </div>
      <h2 className="nv-alert-title">{t('Please enable location permission')}</h2>
    </>
  );
}

/** Why the "always" location permission is needed. */
export function AllowAlwaysText() {
  const { t } = useT();
  return (
    <p className="nv-alert-text">
      {t(
        "Please enable the 'Allow all the time' location permission to view and update the job details.",
      )}
    </p>
  );
}
