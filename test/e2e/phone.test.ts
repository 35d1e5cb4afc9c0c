// The app as a phone on the same network opens it: a host name that is not loopback, over the demo
// back office's HTTPS with its own authority's certificate (trusted here by its key, as a phone
// trusts the installed authority), and the same name over plain HTTP.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DEFAULT_DIST_DIR, startServer, type RunningServer } from '../../server/app';
import { AUTHORITY_FILE } from '../../server/authority-page';
import { ensureTls } from '../../server/tls';
import { chromium, type BrowserContext } from 'playwright-core';
import { baseUrl, chromiumPath, phone, waitForStart, type Page } from './browser';
import { enrolAndLogin, saveOneSale, screen } from './flows';

const NAME = 'quarvo-demo.test';
const dir = mkdtempSync(join(tmpdir(), 'quarvo-phone-'));
/**
 * Made while the module loads, before the hooks run, because the browser needs the key's hash
 * among its launch arguments and the server needs the certificate.
 */
const tls = ensureTls(join(dir, 'tls'), { dns: ['localhost', NAME], ip: ['127.0.0.1'] });

let server: RunningServer;
let context: BrowserContext;
beforeAll(async () => {
  // A profile of its own, as a phone's browser has: contexts made by browser.newContext() are
  // off the record, which alone makes the app not installable.
  context = await chromium.launchPersistentContext(join(dir, 'profile'), {
    ...phone,
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', `--host-resolver-rules=MAP ${NAME} 127.0.0.1`, `--ignore-certificate-errors-spki-list=${tls.spkiSha256}`],
  });
  // Port 0 lets the system choose a free port, which is read back from server.port. The database
  // lies in the temporary directory, so each run starts with a new one.
  server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataPath: join(dir, 'server.db'),
    distDir: DEFAULT_DIST_DIR,
    quiet: true,
    tls,
    authority: { ...tls, appUrls: [] },
    enrolmentLimit: { max: 1000, windowMs: 60_000 },
  });
});
// The optional calls cover a beforeAll that failed before setting one of the two. The directory
// goes last because the browser profile and the database are inside it.
afterAll(async () => {
  await context?.close();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A function because the port is known only once beforeAll has started the server.
 */
const httpsBase = () => `https://${NAME}:${server.port}`;
const httpBase = () => baseUrl().replace('127.0.0.1', NAME);

async function open(url: string): Promise<{ page: Page; errors: string[] }> {
  // The tests share one context and the first of them ends offline, so each page begins by
  // restoring the network.
  await context.setOffline(false);
  const page = await context.newPage();
  const errors: string[] = [];
  // Both listeners are attached before the navigation, so errors from the first load are collected
  // too.
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto(url);
  return { page, errors };
}

/** Every opaque pixel of the maskable icon that differs from its corner lies inside the safe circle (80 % of the width). */
async function maskableOutsideSafeZone(page: Page, src: string): Promise<number> {
  // The callback runs inside the page and sees only the url passed as its argument, none of the
  // test's variables.
  return page.evaluate(async (url) => {
    const img = new Image();
    img.src = url;
    await img.decode();
    const size = img.naturalWidth;
    const canvas = new OffscreenCanvas(size, size);
    const g = canvas.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const px = g.getImageData(0, 0, size, size).data;
    const bg = [px[0], px[1], px[2]];
    // The radius is half of 80 % of the width: 204.8 for an icon of 512 pixels.
    const r = size * 0.4;
    let outside = 0;
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        const i = (y * size + x) * 4;
        // Sums the differences of the three colour channels. A pixel 8 away in each gives 24 and
        // still counts as background; 25 does not.
        const differs = Math.abs(px[i] - bg[0]) + Math.abs(px[i + 1] - bg[1]) + Math.abs(px[i + 2] - bg[2]) > 24;
        // The 0.5 measures from the pixel's centre. At size 512 the pixel x = 0, y = 256 is about
        // 255.5 from the middle, so it is outside.
        if (differs && Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) > r) outside++;
      }
    }
    return outside;
  }, src);
}

describe('the app on a phone on the same network', () => {
  test('over HTTPS: enrolment, login, a sale saved, installable, and ready again offline', async () => {
    const { page, errors } = await open(`${httpsBase()}/`);
    await waitForStart(page);
    expect(await page.evaluate(() => [window.isSecureContext, location.protocol])).toEqual([true, 'https:']);
    await expect(page.locator('html').getAttribute('data-app')).resolves.toBe('ready');

    expect((await enrolAndLogin(page)).enrolAlert).toContain('Solicite o desbloqueio do dispositivo!');
    await saveOneSale(page, 'JOÃO ÁVILA');

    // ready resolves once a worker is active, but a page loaded before that may not be controlled
    // yet. The reload offline further down depends on the worker, so the test waits for it to take
    // over this page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
      }
    });
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');

    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data?: string };
    expect(manifest.errors).toEqual([]);
    const icons = (JSON.parse(manifest.data ?? '{}') as { icons: { src: string; sizes: string; purpose?: string }[] }).icons;
    // purpose may hold several words, such as "any maskable", so it is split before the search.
    const maskable = icons.find((i) => i.purpose?.split(' ').includes('maskable'));
    expect(maskable?.sizes).toBe('512x512');
    // The icon's path is relative to the manifest's address, not to the page's.
    expect(await maskableOutsideSafeZone(page, new URL(maskable!.src, manifest.url).href)).toBe(0);
    await expect.poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors, { timeout: 15_000 }).toEqual([]);

    // From here the reloaded page has no network: the app has to come from the worker, and the
    // company row from what the browser stored.
    await context.setOffline(true);
    await page.reload();
    await waitForStart(page);
    await expect(page.locator('html').getAttribute('data-app')).resolves.toBe('ready');
    await expect(page.locator('[data-list="LST_EMPRESA"]').count()).resolves.toBe(1);
    expect(errors).toEqual([]);
  });

  test('the authority is offered for download', async () => {
    const { page } = await open(`${httpsBase()}/ca`);
    await expect(page.getByRole('heading', { level: 1 }).textContent()).resolves.toContain('Certificado');
    const der = await page.evaluate(async (path) => new Uint8Array(await (await fetch(path)).arrayBuffer()).length, AUTHORITY_FILE);
    expect(der).toBe(tls.caDer.length);
    await expect(page.getByText(tls.caFingerprint).count()).resolves.toBe(1);
  });

  test('over plain HTTP the start screen says why nothing runs and what to do', async () => {
    const { page, errors } = await open(`${httpBase()}/`);
    // The html element carries the outcome of the start. This test waits for "failed" instead of
    // calling waitForStart, since the app is not meant to get ready here.
    await page.locator('html[data-app="failed"]').waitFor({ state: 'attached' });
    const notice = screen(page, 'view/inicio').getByRole('alert');
    await notice.waitFor();
    const text = await notice.innerText();
    expect(text).toContain('Endereço sem conexão segura');
    expect(text).toContain(`http://${NAME}:`);
    expect(text).toContain('https://');
    expect(text).toContain('localhost');
    // No way into the app, no worker, no list: nothing that would keep a sale in memory only.
    await expect(page.getByRole('button', { name: 'Configuração', exact: true }).count()).resolves.toBe(0);
    await expect(page.getByText('Selecione a empresa para iniciar').count()).resolves.toBe(0);
    // Browsers offer service workers only in a secure context, which plain HTTP on a name other
    // than loopback is not.
    expect(await page.evaluate(() => 'serviceWorker' in navigator)).toBe(false);
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
    // The refusal to start is itself logged as an error, so that one message is expected and left
    // out; any other fails the test.
    expect(errors.filter((e) => !e.startsWith('not started: insecure'))).toEqual([]);
  });
});
