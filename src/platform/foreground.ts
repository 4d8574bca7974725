import { isNativePlatform } from './native';
import { dropped } from '../core/dropped';

/**
 * Calls `listener` each time the app comes back to the foreground: the page shown again in a browser,
 * the app resumed on a phone (whose WebView may not tell the page). Answers a function that stops it.
 */
export function onForeground(listener: () => void, doc: Document = document): () => void {
  const onVisible = () => {
    if (doc.visibilityState === 'visible') listener();
  };
  doc.addEventListener('visibilitychange', onVisible);
  let stopped = false;
  let removeNative: (() => void) | undefined;
  if (isNativePlatform()) {
    import('@capacitor/app')
      .then(({ App }) => App.addListener('resume', listener))
      .then((handle) => {
        if (stopped) void handle.remove();
        else removeNative = () => void handle.remove();
      })
      .catch(dropped('listening for the native resume')); // the page's own event still serves
  }
  return () => {
    stopped = true;
    doc.removeEventListener('visibilitychange', onVisible);
    removeNative?.();
  };
}
