import { useT } from '#/l10n/useT';
import './KeptBanner.css';

/** A saving time as the driver reads a clock: 24-hour HH:MM, local time. */
export function savedAtText(savedAt: number): string {
  const at = new Date(savedAt);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** Says the screen shows a copy saved earlier, because the server could not be reached. */
export function KeptBanner({ what, savedAt }: { what: 'details' | 'list'; savedAt: number }) {
  const { tf } = useT();
  const time = [savedAtText(savedAt)];
  return (
    <p className="nv-kept-banner" role="status" data-testid="kept-banner">
      {what === 'details'
        ? tf('Offline — showing details saved at %a', time)
        : tf('Offline — showing the list saved at %a', time)}
    </p>
  );
}
