import { isNativePlatform } from './native';

type BackHandler = () => boolean;

let handler: BackHandler | undefined;
let listening: Promise<void> | undefined;

/**
 * Android's back key: `onBack` answers it, and false (nothing left to go back to) leaves the app. The
 * key is listened to once; a later call (the root view mounted again) only changes who answers it.
 */
export async function listenBackButton(onBack: BackHandler): Promise<void> {
  if (!isNativePlatform()) return;
  handler = onBack;
  listening ??= import('@capacitor/app')
    .then(async ({ App }) => {
      await App.addListener('backButton', () => {
        if (!handler || !handler()) void App.exitApp();
      });
    })
    .catch((e: unknown) => {
      listening = undefined; // the next mount tries again
      throw e;
    });
  return listening;
}
