import { isNativePlatform } from './native';

/** Android's back key: the app's back action, and leaving the app from the first screen. */
export async function listenBackButton(onBack: () => boolean): Promise<void> {
  if (!isNativePlatform()) return;
  const { App } = await import('@capacitor/app');
  await App.addListener('backButton', () => {
    if (!onBack()) void App.exitApp();
  });
}
