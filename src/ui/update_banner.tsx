import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { onUpdateWaiting, takeUpdateNow, updateWaiting } from '../platform/app_update';
import './update_banner.css';

/** "Hay una versión nueva." while a new version of the web app waits; "Actualizar" starts it now. */
export function UpdateBanner({ win = window }: { win?: Window }) {
  const waiting = useSyncExternalStore(onUpdateWaiting, updateWaiting);
  return (
    <div className="update-banner-region" role="status" aria-live="polite">
      {waiting && (
        <div className="update-banner">
          <p className="update-banner-text">Hay una versión nueva.</p>
          <button type="button" className="update-banner-action" onClick={() => takeUpdateNow(win)}>
            Actualizar
          </button>
        </div>
      )}
    </div>
  );
}

let shown = false;

/** Draws the banner over the app, in a root of its own: the app's screens stay as they are. */
export function showUpdateBanner(doc: Document = document): void {
  if (shown) return;
  shown = true;
  const host = doc.createElement('div');
  host.className = 'update-banner-host';
  doc.body.append(host);
  createRoot(host).render(<UpdateBanner />);
}
