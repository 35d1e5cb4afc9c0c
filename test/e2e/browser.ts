/**
 * Chromium for the browser tests. The global set-up (global-setup.ts) has built the app and started
 * the demo back office, which serves it; `baseUrl()` is that address.
 *
 *   import { expect, test } from 'vitest';
 *   import { useBrowser, waitForStart } from './browser';
 *
 *   const browser = useBrowser();              // one Chromium per test file, closed after it
 *   test('...', async () => {
 *     const { page, context } = await browser.open();   // fresh context (own storage), app loaded
 *     await waitForStart(page);                         // start screen drawn, start sequence done
 *     await page.getByRole('button', { name: 'Configuração' }).click();
 *   });
 *
 * Every context made through `useBrowser` is closed after its test. Chromium comes from CHROME_PATH,
 * else `chromium` on PATH (Debian: /usr/bin/chromium); nothing is downloaded.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, inject } from 'vitest';

export type { Browser, BrowserContext, Page };

/** The app's address (and the back office's, the same origin), without a trailing "/". */
export function baseUrl(): string {
  return inject('baseUrl');
}

export function chromiumPath(): string {
  const given = process.env.CHROME_PATH;
  if (given) {
    if (!existsSync(given)) throw new Error(`CHROME_PATH=${given} does not exist`);
    return given;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROME_PATH');
}

export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', ...extraArgs],
  });
}

/** A phone-sized, Portuguese-speaking browser profile. */
export const phone: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  locale: 'pt-BR',
  timezoneId: 'America/Sao_Paulo',
  hasTouch: true,
};

export interface Opened {
  context: BrowserContext;
  page: Page;
  /** Uncaught page errors and console errors seen so far. */
  errors: string[];
}

export interface TestBrowser {
  browser(): Browser;
  /** A fresh context (empty storage, so an empty database) with the overlay recorder installed. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
  /** A new page in `context` (a fresh one when omitted), loaded at `path` of the app. */
  open(path?: string, context?: BrowserContext): Promise<Opened>;
}

/** `args`: extra Chromium switches for this file's browser. */
export function useBrowser(args: readonly string[] = []): TestBrowser {
  let browser: Browser | null = null;
  let contexts: BrowserContext[] = [];

  beforeAll(async () => {
    browser = await launchChromium(args);
  });
  afterEach(async () => {
    const open = contexts;
    contexts = [];
    await Promise.all(open.map((c) => c.close().catch(() => {})));
  });
  afterAll(async () => {
    await browser?.close();
  });

  const self: TestBrowser = {
    browser() {
      if (!browser) throw new Error('the browser starts in beforeAll');
      return browser;
    },
    async newContext(options = {}) {
      const context = await self.browser().newContext({ ...phone, ...options });
      contexts.push(context);
      context.setDefaultTimeout(STATE_WAIT);
      await context.addInitScript(recordOverlay);
      return context;
    },
    async open(path = '/', context?: BrowserContext) {
      const ctx = context ?? (await self.newContext());
      const page = await ctx.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(m.text());
      });
      await page.goto(baseUrl() + path);
      return { context: ctx, page, errors };
    },
  };
  return self;
}

/**
 * Runs in the page before its scripts: keeps every text the loading overlay shows, in order, in
 * `window.__overlayTexts` (a message shown again after the overlay closed counts again).
 */
function recordOverlay(): void {
  const w = window as unknown as { __overlayTexts: string[] };
  w.__overlayTexts = [];
  let last: string | null = null;
  const look = (): void => {
    const el = document.querySelector('[data-overlay]');
    const text = el ? (el.textContent ?? '') : null;
    if (text !== null && text !== last) w.__overlayTexts.push(text);
    last = text;
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
}

/** The overlay texts recorded since the page was loaded. */
export function overlayTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __overlayTexts: string[] }).__overlayTexts);
}

/** The visible screen's name (`view/…`). */
export async function topScreen(page: Page): Promise<string | null> {
  return page.locator('[data-screen]:visible').last().getAttribute('data-screen');
}

/**
 * Waits for the start screen with the start sequence done: the entry marks `<html data-app>` with
 * "ready" (or "failed") once the device-ready actions have run.
 */
export async function waitForStart(page: Page): Promise<void> {
  await page.locator('html[data-app="ready"], html[data-app="failed"]').waitFor({ state: 'attached' });
  await page.locator('[data-screen="view/inicio"]').waitFor({ state: 'visible' });
  await waitForIdle(page);
}

/**
 * How long any wait on a state may take: just under the test's own limit (vitest.config.ts), so a
 * loaded machine makes a test slow, never failing; a state that never comes still fails first here.
 */
export const STATE_WAIT = 150_000;

/** Waits until the loading overlay has gone (and stayed gone for a moment). */
export async function waitForIdle(page: Page, timeout = STATE_WAIT): Promise<void> {
  const overlay = page.locator('[data-overlay]');
  for (const end = Date.now() + timeout; Date.now() < end; ) {
    await overlay.waitFor({ state: 'detached', timeout: Math.max(1, end - Date.now()) });
    await page.waitForTimeout(100);
    if ((await overlay.count()) === 0) return;
  }
  throw new Error('the loading overlay did not close');
}

/** The open alert's text (title, message and buttons), or null when none is open. */
export async function alertText(page: Page): Promise<string | null> {
  const alert = page.getByRole('alertdialog');
  return (await alert.count()) ? alert.innerText() : null;
}
