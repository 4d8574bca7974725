import { isNativePlatform } from './native';
import { dropped } from '../core/dropped';

export interface LinkOpener {
  open(url: string): Promise<void>;
}

class WebLinkOpener implements LinkOpener {
  async open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}

class NativeLinkOpener implements LinkOpener {
  async open(url: string): Promise<void> {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    await AppLauncher.openUrl({ url });
  }
}

let current: LinkOpener | undefined;

export function linkOpener(): LinkOpener {
  return (current ??= isNativePlatform() ? new NativeLinkOpener() : new WebLinkOpener());
}

export function setLinkOpener(opener: LinkOpener): void {
  current = opener;
}

/** Hands the link over and does not wait: what the other app does is not ours to report. */
export function openExternal(url: string): void {
  linkOpener().open(url).catch(dropped('opening a link'));
}
