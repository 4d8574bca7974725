import { useRef, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { X } from 'lucide-react';
import { onUpdateWaiting, takeUpdateNow, updateWaiting } from '../platform/app_update';
import { deviceLanguages, KitLanguageContext, resolveKitLanguage, useKitTexts } from './kit_texts';
import { useTopRoom } from './top_room';
import './update_banner.css';

/**
 * "Hay una versión nueva." while a new version of the web app waits; "Actualizar" starts it now. It sits
 * in a band at the top that the screens make room for, so it covers none of them, and can be put
 * away: the new version then takes over at the next start.
 */
export function UpdateBanner({ win = window }: { win?: Window }) {
  const waiting = useSyncExternalStore(onUpdateWaiting, updateWaiting);
  const [dismissed, setDismissed] = useState(false);
  const texts = useKitTexts();
  const region = useRef<HTMLDivElement>(null);
  useTopRoom(region, '--banner-room');
  return (
    <div ref={region} className="update-banner-region" role="status" aria-live="polite">
      {waiting && !dismissed && (
        <div className="update-banner">
          <p className="update-banner-text">Hay una versión nueva.</p>
          <button type="button" className="update-banner-action" onClick={() => takeUpdateNow(win)}>
            Actualizar
          </button>
          <button
            type="button"
            className="update-banner-close"
            aria-label={texts.close}
            title={texts.close}
            onClick={() => setDismissed(true)}
          >
            <X aria-hidden="true" size={20} />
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
  createRoot(host).render(
    <KitLanguageContext.Provider value={resolveKitLanguage(deviceLanguages())}>
      <UpdateBanner />
    </KitLanguageContext.Provider>,
  );
}
