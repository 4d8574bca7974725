import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { weekJobs, weekJobsNow, type WeekJobs } from '../../downloads/downloads';
import { surelyNoDownloads } from '../../platform/downloads_hint';

/** Hands the downloads' operations to `act`, at once when their code is in. */
export function withJobs(act: (jobs: WeekJobs) => void): void {
  const jobs = weekJobsNow();
  if (jobs) act(jobs);
  else void weekJobs().then(act, () => undefined);
}

/**
 * The downloads' operations, redrawing the caller at each of their changes. Their code is asked for
 * at the first draw (with `ifAny`, only where the device may hold downloads); until it is in, every
 * week shows as not downloaded.
 */
export function useWeekJobs({ ifAny = false }: { ifAny?: boolean } = {}): WeekJobs | undefined {
  const [jobs, setJobs] = useState(weekJobsNow);
  useEffect(() => {
    if (jobs || (ifAny && surelyNoDownloads())) return;
    let mounted = true;
    withJobs((loaded) => mounted && setJobs(loaded));
    return () => {
      mounted = false;
    };
  }, [jobs, ifAny]);
  const subscribe = useCallback((onChange: () => void) => jobs?.subscribe(onChange) ?? (() => undefined), [jobs]);
  const version = () => jobs?.version;
  useSyncExternalStore(subscribe, version, version);
  return jobs;
}
