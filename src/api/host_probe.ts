// Long enough for a slow phone network to answer; a plan that ran out often leaves requests hanging.
const PROBE_MS = 20_000;

/**
 * Whether a request for `url` gets any answer at all. A no-cors HEAD: its answer is opaque and tells
 * the page nothing else, and it carries no cookies; it fails only when nothing comes back.
 */
export function reachesHost(url: string, signal?: AbortSignal): Promise<boolean> {
  return probe(url, signal);
}

type HostProbe = (url: string, signal?: AbortSignal) => Promise<boolean>;
let probe: HostProbe = askHost;

/** Tests of screens put an answer in place of the network; `undefined` restores it. */
export function setHostProbe(replacement: HostProbe | undefined): void {
  probe = replacement ?? askHost;
}

async function askHost(url: string, signal?: AbortSignal): Promise<boolean> {
  const timeout = AbortSignal.timeout(PROBE_MS);
  try {
    await fetch(url, {
      method: 'HEAD',
      mode: 'no-cors',
      credentials: 'omit',
      cache: 'no-store',
      referrerPolicy: 'strict-origin-when-cross-origin',
      signal: signal ? AbortSignal.any([signal, timeout]) : timeout,
    });
    return true;
  } catch {
    return false;
  }
}
