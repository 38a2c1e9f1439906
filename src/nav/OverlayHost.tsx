import { useEffect, useRef } from 'react';
import { useT } from '#/l10n/useT';
import { useNotifier } from '#/state/useNotifier';
import { useUi } from './UiContext';
import type { Snackbar } from './UiController';
import './OverlayHost.css';

function SnackbarView({
  bar,
  overTabs,
  onDone,
}: {
  bar: Snackbar;
  overTabs: boolean;
  onDone: () => void;
}) {
  const { t } = useT();
  const done = useRef(onDone);
  useEffect(() => {
    done.current = onDone;
  });
  // The timer runs per bar: redraws of the host must not restart it.
  useEffect(() => {
    const timer = setTimeout(() => done.current(), bar.durationMs);
    return () => clearTimeout(timer);
  }, [bar]);
  return (
    <div
      className={`nv-snackbar nv-snackbar-${bar.tone}${overTabs ? ' nv-snackbar-over-tabs' : ''}`}
      role={bar.tone === 'error' ? 'alert' : 'status'}
      data-testid="snackbar"
    >
      <span className="nv-snackbar-text">{bar.text}</span>
      {bar.closable && (
        <button
          type="button"
          className="nv-snackbar-close"
          aria-label={t('Close')}
          onClick={onDone}
        >
          ×
        </button>
      )}
    </div>
  );
}

let titles = 0;

/**
 * A dialog is named by its first heading (or the text marked as its title, or the label of
 * its content), so a screen reader says what it is about.
 */
function nameFromHeading(dialog: HTMLDivElement | null): void {
  if (!dialog) return;
  const label = dialog.firstElementChild?.getAttribute('aria-label');
  if (label) {
    dialog.setAttribute('aria-label', label);
    return;
  }
  const heading = dialog.querySelector('h1, h2, h3, [data-dialog-title]');
  if (!heading) return;
  if (!heading.id) heading.id = `nv-dialog-title-${++titles}`;
  dialog.setAttribute('aria-labelledby', heading.id);
}

/** Dialogs, sheets and message bars, above every screen. */
export function OverlayHost() {
  const ui = useUi();
  useNotifier(ui);
  const bar = ui.snackbars[0];
  // Over the navigation shell a bar sits above its tab bar, which stays free to tap.
  const overTabs = ui.stack.at(-1)?.route.name === 'shell';
  return (
    <>
      {ui.dialogs.map((d) => (
        // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions -- a tap beside the dialog; keys close it through back
        <div
          key={d.key}
          className={d.options.sheet ? 'nv-backdrop nv-backdrop-sheet' : 'nv-backdrop'}
          onClick={(e) => {
            if (e.target === e.currentTarget && d.options.dismissible) d.close(undefined);
          }}
        >
          <div
            className={d.options.sheet ? 'nv-sheet' : 'nv-dialog'}
            role="dialog"
            aria-modal="true"
            ref={nameFromHeading}
          >
            {d.render(d.close)}
          </div>
        </div>
      ))}
      {bar && (
        <SnackbarView
          key={bar.key}
          bar={bar}
          overTabs={overTabs}
          onDone={() => ui.dismissSnackbar(bar.key)}
        />
      )}
    </>
  );
}
