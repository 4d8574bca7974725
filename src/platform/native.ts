interface Bridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

// The native shell injects its bridge before the page loads, so the web build never has to
// download the Capacitor runtime just to learn that it runs in a browser.
function bridge(): Bridge | undefined {
  return (globalThis as { Capacitor?: Bridge }).Capacitor;
}

export function isNativePlatform(): boolean {
  return bridge()?.isNativePlatform?.() === true;
}

/** "android" or "ios" inside the native shell, "web" in a browser. */
export function nativePlatform(): 'android' | 'ios' | 'web' {
  if (!isNativePlatform()) return 'web';
  const name = bridge()?.getPlatform?.();
  return name === 'ios' ? 'ios' : name === 'android' ? 'android' : 'web';
}
