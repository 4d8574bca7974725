import type { Page, Request } from '@playwright/test';
import { DEV_CLIENT_SECRET } from '../common/build_settings';

/** A policy violation the page reported: the directive and what it blocked. */
export interface Violation {
  directive: string;
  blocked: string;
}

/**
 * Watches one page for the whole journey: the secrets it sees pass (the tokens the service hands out,
 * the passwords and the client secret the app sends) and every place they must never show up (console,
 * addresses, error texts, the page's attributes and text), and every Content-Security-Policy violation.
 */
export class PageWatch {
  private readonly secrets = new Set<string>([DEV_CLIENT_SECRET]);
  private readonly said: string[] = [];
  private readonly urls: string[] = [];

  constructor(private readonly page: Page) {
    page.on('console', (m) => this.said.push(m.text()));
    page.on('pageerror', (e) => this.said.push(`${e.message}\n${e.stack ?? ''}`));
    page.on('request', (r) => this.sent(r));
    page.on('response', async (r) => {
      if (!r.url().endsWith('/oauth/token')) return;
      const token = await r
        .json()
        .then((j: { access_token?: unknown }) => j.access_token)
        .catch(() => undefined);
      if (typeof token === 'string') this.secrets.add(token);
    });
  }

  static async install(page: Page): Promise<PageWatch> {
    await page.addInitScript(() => {
      const seen: { directive: string; blocked: string }[] = [];
      (window as unknown as { cspViolations: typeof seen }).cspViolations = seen;
      document.addEventListener('securitypolicyviolation', (e) =>
        seen.push({ directive: e.effectiveDirective, blocked: e.blockedURI }),
      );
    });
    return new PageWatch(page);
  }

  private sent(r: Request): void {
    this.urls.push(r.url());
    const body = r.postData();
    if (!body || !/\/oauth\/token$|\/api\/users\/password$/.test(r.url())) return;
    try {
      const sent = JSON.parse(body) as { password?: unknown; client_secret?: unknown };
      for (const v of [sent.password, sent.client_secret]) if (typeof v === 'string') this.secrets.add(v);
    } catch {
      // not JSON: nothing to learn
    }
  }

  /** Where a secret showed up where it must not; empty when none did. */
  async leaks(): Promise<string[]> {
    const page = this.page;
    const shown = page.isClosed()
      ? []
      : await page
          .evaluate(() => {
            const out = [document.body?.innerText ?? ''];
            for (const el of document.querySelectorAll('*')) for (const a of el.attributes) out.push(a.value);
            return out;
          })
          .catch(() => []);
    // Very short secrets (a test's one-space password) would match anything.
    const secrets = [...this.secrets].filter((s) => s.trim().length >= 6);
    const places: [string, string[]][] = [
      ['console or error', this.said],
      ['address', this.urls],
      ['page', shown],
    ];
    const found: string[] = [];
    for (const [where, texts] of places) {
      for (const secret of secrets)
        if (texts.some((t) => t.includes(secret))) found.push(`${where}: ${secret.slice(0, 3)}…`);
    }
    return found;
  }

  async violations(): Promise<Violation[]> {
    if (this.page.isClosed()) return [];
    return this.page
      .evaluate(() => (window as unknown as { cspViolations?: Violation[] }).cspViolations ?? [])
      .catch(() => []);
  }
}
