import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { courseQueue, type CourseQueue } from '../../downloads/downloads';

/** The course downloads' queue, loaded for the signed-in student and going on; redraws at each change. */
export function useCourseQueue(): CourseQueue | undefined {
  const [queue, setQueue] = useState<CourseQueue>();
  useEffect(() => {
    let mounted = true;
    courseQueue().then(
      (loaded) => {
        void loaded.resume();
        if (mounted) setQueue(loaded);
      },
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, []);
  const subscribe = useCallback((onChange: () => void) => queue?.subscribe(onChange) ?? (() => undefined), [queue]);
  const version = () => queue?.version;
  useSyncExternalStore(subscribe, version, version);
  return queue;
}
