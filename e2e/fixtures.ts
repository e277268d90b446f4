import { test as base, expect, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { Sandbox } from '../sandbox/Sandbox';

/** Talks to the sandbox's test controls. */
export class SandboxControls {
  constructor(
    readonly url: string,
    readonly sandbox: Sandbox,
  ) {}

  async post(path: string, body: unknown = {}): Promise<unknown> {
    const res = await fetch(`${this.url}/__sandbox/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    return res.json();
  }

  async get(path: string): Promise<unknown> {
    const res = await fetch(`${this.url}/__sandbox/${path}`);
    return res.json();
  }

  requests(pathPrefix?: string): { method: string; path: string; headers: Record<string, string>; body: unknown; status: number }[] {
    const log = this.sandbox.requestLog;
    return pathPrefix ? log.filter((l) => l.path.startsWith(pathPrefix)) : [...log];
  }

  /** A fresh session for a seeded user. */
  async session(email = 'demo@sandbox.local'): Promise<{ access_token: string; refresh_token: string }> {
    return (await this.post('session', { email })) as { access_token: string; refresh_token: string };
  }
}

/**
 * Stores a session in the app's secure store before its scripts run, as a previous sign-in would.
 * The app exposes a development hook for this only in test builds (see src/test/e2eHooks.ts).
 */
export async function seedSession(page: Page, tokens: { access_token: string; refresh_token: string }): Promise<void> {
  await page.addInitScript((t) => {
    (window as unknown as { __kovrinSeedSession?: { access_token: string; refresh_token: string } }).__kovrinSeedSession = t;
  }, tokens);
}

/** Sends an authenticated GET from inside the app, through its one API client. */
export async function appAuthGet(page: Page, path: string): Promise<{ status?: number; body?: string; error?: string }> {
  return page.evaluate(async (p) => {
    const w = window as unknown as { __kovrinAuthGet: (path: string) => Promise<{ status?: number; body?: string; error?: string }> };
    return w.__kovrinAuthGet(p);
  }, path);
}

interface WorkerFixtures {
  sandboxWorker: { sandbox: Sandbox; url: string };
}
interface TestFixtures {
  sb: SandboxControls;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  sandboxWorker: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const sandbox = new Sandbox({ port: 0, staticDir: resolve('dist'), autoTick: true });
      const { url } = await sandbox.listen();
      await use({ sandbox, url });
      await sandbox.close();
    },
    { scope: 'worker' },
  ],
  // Every test starts on a fresh sandbox, whether or not it asks for the controls.
  sb: [
    async ({ sandboxWorker }, use) => {
      sandboxWorker.sandbox.reset();
      await use(new SandboxControls(sandboxWorker.url, sandboxWorker.sandbox));
    },
    { auto: true },
  ],
  baseURL: async ({ sandboxWorker }, use) => {
    await use(sandboxWorker.url);
  },
  page: async ({ page }, use) => {
    // Nothing outside loopback, ever.
    await page.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)[:/]).*/, (route) => {
      const u = route.request().url();
      if (u.startsWith('data:') || u.startsWith('blob:')) return route.continue();
      return route.abort();
    });
    await use(page);
  },
});

export { expect };
