import { IonIcon } from '#/ui/ionic/IonIcon';
import { map as mapIcon } from 'ionicons/icons';
import { useT } from '#/l10n/useT';
import type { MapApp } from '#/platform/launcher/types';
import type { AppContextValue } from '#/features/context';
import './MapsSheet.css';

/** How long the hand-off loop may run after the only map app was opened directly. */
export const HANDOFF_DIRECT_MS = 18_000_000;
/** How long it may run after the driver picked an app from the sheet. */
export const HANDOFF_CHOSEN_MS = 60_000;

function MapsSheet({ apps, choose }: { apps: MapApp[]; choose: (app: MapApp) => void }) {
  const { t } = useT();
  return (
    <ul className="nv-maps" data-testid="maps-sheet" aria-label={t('Open in maps')}>
      {apps.map((app) => (
        <li key={app.id}>
          <button type="button" className="nv-maps-row" onClick={() => choose(app)}>
            {app.icon !== '' ? (
              <img className="nv-maps-icon" src={app.icon} alt="" width={30} height={30} />
            ) : (
              <IonIcon className="nv-maps-icon nv-maps-glyph" icon={mapIcon} aria-hidden="true" />
            )}
            <span className="nv-maps-name">{app.name}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}

/**
 * Directions to a point in a map app: the only one straight away, else the driver's choice
 * from a bottom sheet. Resolves once the sheet is gone and any chosen app has been opened.
 */
export async function openMapsSheet(
  app: AppContextValue,
  title: string,
  latitude: number,
  longitude: number,
): Promise<void> {
  const { launcher } = app.services.platform;
  const { location } = app.holders;
  try {
    const apps = await launcher.installedMapApps();
    const only = apps.length === 1 ? apps[0] : undefined;
    if (only) {
      await launcher.showDirections(only, latitude, longitude, title);
      location.startHandOff(HANDOFF_DIRECT_MS);
      return;
    }
    const sheet = app.services.ui.showDialog<MapApp>(
      (close) => <MapsSheet apps={apps} choose={close} />,
      { sheet: true },
    );
    const chosen = await sheet.closed;
    if (!chosen) return;
    await launcher.showDirections(chosen, latitude, longitude, title);
    location.startHandOff(HANDOFF_CHOSEN_MS);
  } catch {
    // No map app could be asked or opened: the driver stays on the job screen.
  }
}
