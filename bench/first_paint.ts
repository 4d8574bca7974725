import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';

const RUNS = 5;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** First paint of the welcome screen on a slow phone: 4x CPU slowdown, 1.6 Mbit/s, 150 ms round trip. */
export async function benchFirstPaint(): Promise<void> {
  const { startDemoServer } = await import('../src/testing/demo_server');
  const app = await startDemoServer();
  const browser = await chromium.launch({ executablePath: await findChromium(), args: CHROMIUM_ARGS });
  const fcp: number[] = [];
  const ready: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'es-ES' });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: (1.6 * 1024 * 1024) / 8,
        uploadThroughput: (1.6 * 1024 * 1024) / 8,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(app.url, { waitUntil: 'commit' });
      await page.getByRole('button', { name: 'Comenzar' }).waitFor({ state: 'visible', timeout: 60_000 });
      const times = await page.evaluate(() => ({
        now: performance.now(),
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      }));
      fcp.push(times.fcp);
      ready.push(times.now);
      await context.close();
    }
  } finally {
    await browser.close();
    await app.close();
  }
  console.log(`welcome first-contentful-paint, median of ${RUNS}: ${median(fcp).toFixed(0)} ms`);
  console.log(`"Comenzar" visible, median of ${RUNS}: ${median(ready).toFixed(0)} ms`);
}
