import { findChromium, HANDED_CHROMIUM } from './chromium';

// Runs once before any worker starts; the workers inherit this process's environment.
export default async function globalSetup(): Promise<void> {
  process.env[HANDED_CHROMIUM] = await findChromium();
}
