import { useEffect, useRef, useState } from 'react';
import { noAnswer } from '../core/failures';
import { useTopRoom } from './top_room';

const SHOWN_FOR_MS = 4000;

/**
 * "Sin conexión" for a few seconds after a request got no answer at all, in a band at the top that the
 * screens make room for. The region stays in the page so that screen readers hear each new notice.
 */
export function ConnectionNotice() {
  // A request made before the notice was drawn (the course requests of a signed-in start) is told too.
  const [shownAt, setShownAt] = useState<number | undefined>(() => {
    const last = noAnswer.lastAt;
    return last !== undefined && Date.now() - last < SHOWN_FOR_MS ? last : undefined;
  });
  // `late`: one told between that first draw and this listener is shown too, while it is recent.
  useEffect(
    () =>
      noAnswer.listen(
        (_, at) => {
          if (Date.now() - at < SHOWN_FOR_MS) setShownAt(at);
        },
        { late: true },
      ),
    [],
  );
  const region = useRef<HTMLDivElement>(null);
  useTopRoom(region, '--notice-room');
  useEffect(() => {
    if (shownAt === undefined) return;
    const timer = window.setTimeout(() => setShownAt(undefined), Math.max(0, shownAt + SHOWN_FOR_MS - Date.now()));
    return () => window.clearTimeout(timer);
  }, [shownAt]);
  return (
    <div ref={region} className="connection-notice-region" role="status" aria-live="polite">
      {shownAt !== undefined && <p className="notice-toast">Sin conexión. Revisa tu internet.</p>}
    </div>
  );
}
