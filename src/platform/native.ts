// The native shell injects its bridge before the page loads, so the web build never has to
// download the Capacitor runtime just to learn that it runs in a browser.
export function isNativePlatform(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}
