import { useEffect, useRef, useState } from 'react';
import type { Navigator } from '../core/navigator';
import { MarkOutbox, type MarkNews } from '../marks/mark_outbox';
import { useTopRoom } from '../ui/top_room';
import './mark_notice.css';

const SHOWN_FOR_MS = 8000;

/**
 * "No se pudo registrar la nota de ..." on the next screen the student opens after the service
 * refused a mark, or "Tu nota de ... no se envió" after one was not sent over a mark the service
 * already held; once, for a few seconds or until another screen opens. It shows in a band at the top
 * that the screens make room for; the band stays in the page, empty, so that its room is kept by one watcher.
 */
export function MarkNotice({ navigator }: { navigator: Navigator }) {
  const [told, setTold] = useState<{ news: MarkNews[]; screen?: number }>();
  useEffect(() => {
    const outbox = new MarkOutbox();
    let screen = navigator.top?.id;
    return navigator.subscribe(() => {
      const top = navigator.top?.id;
      if (top === screen) return;
      screen = top;
      const news = outbox.takeNews();
      setTold(news.length > 0 ? { news, screen: top } : undefined);
    });
  }, [navigator]);
  useEffect(() => {
    if (!told) return;
    const timer = window.setTimeout(() => setTold(undefined), SHOWN_FOR_MS);
    return () => window.clearTimeout(timer);
  }, [told]);
  const region = useRef<HTMLDivElement>(null);
  useTopRoom(region, '--mark-room');
  return (
    <div ref={region} className="mark-notice-region">
      {told && (
        <div className="mark-notice-list" role="alert">
          {told.news.map(({ title, reason }, i) => (
            <p key={i} className="notice-toast">
              {reason === 'marked'
                ? `Tu nota de ${title} no se envió: esa evaluación ya tiene una nota registrada.`
                : `No se pudo registrar la nota de ${title}.`}
            </p>
          ))}
        </div>
      )}
    </div>
  );
}
