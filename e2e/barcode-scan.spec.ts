import { Browser, Page, chromium } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { expect, test } from './standin';

const WIDTH = 640;
const HEIGHT = 480;
const SCALE = 4;

/** An Rx label's barcode: "4", "00", the Rx number 1234567, and three more digits. */
const LABEL = '4001234567890';

/**
 * Writes a Y4M video (a few identical frames, which the fake camera loops) of a
 * Code 128 barcode drawn black on white in the middle of the picture.
 */
async function barcodeVideo(text: string, file: string): Promise<void> {
  const writer = await import('zxing-wasm/writer');
  const wasm = readFileSync(
    resolve(__dirname, '..', 'node_modules/zxing-wasm/dist/writer/zxing_writer.wasm'),
  );
  writer.prepareZXingModule({
    overrides: {
      wasmBinary: wasm.buffer.slice(
        wasm.byteOffset,
        wasm.byteOffset + wasm.byteLength,
      ) as ArrayBuffer,
    },
  });
  const { symbol, error } = await writer.writeBarcode(text, { format: 'Code128' });
  if (error || !symbol) throw new Error(`barcode not written: ${error}`);

  const luma = Buffer.alloc(WIDTH * HEIGHT, 255);
  const left = Math.floor((WIDTH - symbol.width * SCALE) / 2);
  const top = Math.floor((HEIGHT - symbol.height * SCALE) / 2);
  for (let y = 0; y < symbol.height * SCALE; y++) {
    for (let x = 0; x < symbol.width * SCALE; x++) {
      const module = symbol.data[Math.floor(y / SCALE) * symbol.width + Math.floor(x / SCALE)];
      luma[(top + y) * WIDTH + left + x] = module;
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, frame, frame, frame, frame, frame]));
}

test.describe('scanning a refill label in the browser', () => {
  let dir: string;
  let browser: Browser;

  test.beforeAll(async ({}, info) => {
    dir = mkdtempSync(join(tmpdir(), 'rx-label-'));
    const video = join(dir, 'label.y4m');
    await barcodeVideo(LABEL, video);
    const configured = info.project.use.launchOptions ?? {};
    // A browser of its own, whose fake camera films the label.
    browser = await chromium.launch({
      ...configured,
      args: [
        ...(configured.args ?? []),
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
  });

  test.afterAll(async () => {
    await browser?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  test('the quick refill banner scans the label and step 1 opens with the Rx number it carries', async ({
    baseURL,
    standin,
  }, info) => {
    const context = await browser.newContext({
      baseURL,
      viewport: info.project.use.viewport ?? { width: 390, height: 844 },
      serviceWorkers: 'block',
    });
    await context.grantPermissions(['geolocation', 'camera'], { origin: baseURL });
    // The install offer of phones and tablets stays away: it would stand over the sheet.
    await context.addCookies([{ name: 'app-install-banner', value: 'shown', url: baseURL! }]);
    const page = await context.newPage();
    // Nothing but the stand-in is reachable.
    const outside: string[] = [];
    await page.route(
      (url) => !url.href.startsWith(baseURL!),
      (route) => {
        outside.push(route.request().url());
        return route.abort('addressunreachable');
      },
    );
    await page.addInitScript(() => localStorage.setItem('push_notifications', 'false'));
    // Notes the camera overlay as it comes and goes: the code is read within moments.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { scannerSeen: string[] }).scannerSeen = seen;
      new MutationObserver((records) => {
        for (const r of records) {
          for (const n of r.addedNodes)
            if (n instanceof HTMLElement && n.classList.contains('barcode-scanner'))
              seen.push('shown');
          for (const n of r.removedNodes)
            if (n instanceof HTMLElement && n.classList.contains('barcode-scanner'))
              seen.push('closed');
        }
      }).observe(document, { childList: true, subtree: true });
    });
    try {
      await page.goto('/');
      await expect(page.locator('app-home app-login .login-button')).toContainText('Login');
      await page
        .locator('ion-tab-button[tab=prescriptions], app-split-menu [menuitem=prescriptions]')
        .first()
        .click();
      await page.locator('app-prescriptions [data-test=quick-refill-banner]').click();
      await page.locator('ion-action-sheet button', { hasText: 'Scan label' }).click();

      // The overlay films until it reads the code, then closes and stops the camera.
      await expect(page).toHaveURL(/\/tabs\/prescriptions\/quick-refill-1\?barcode=1234567$/, {
        timeout: 20_000,
      });
      await expect(page.locator('.barcode-scanner')).toHaveCount(0);
      expect(
        await page.evaluate(() => (window as unknown as { scannerSeen: string[] }).scannerSeen),
      ).toEqual(['shown', 'closed']);
      await expect(page.locator('app-quick-refill-1 [data-test=qr-rx-1] input')).toHaveValue(
        '1234567',
      );
      // On step 1 the scan icon of a line fills that line, without navigating.
      const step1 = page.locator('app-quick-refill-1');
      await step1.locator('[data-test=qr-add]').first().click();
      await step1.locator('[data-test=qr-scan-2]').click();
      await expect(step1.locator('[data-test=qr-rx-2] input')).toHaveValue('1234567');
      await expect(page).toHaveURL(/quick-refill-1\?barcode=1234567$/);
      // The decoder never comes from outside the app.
      expect(outside.filter((u) => /zxing|\.wasm/i.test(u))).toEqual([]);
      expect(
        await page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .some((e) => e.name.endsWith('/assets/zxing/zxing_reader.wasm')),
        ),
      ).toBe(true);
      // Nothing is sent for a scan: the number only fills the form.
      expect((await standin.paths()).filter((p) => p.includes('quickrefill'))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

test.describe("the scanner's messages in the browser", () => {
  /** The prescriptions tab's quick refill sheet starts a scan of a label. */
  async function startScan(page: Page): Promise<void> {
    await page.addInitScript(() => localStorage.setItem('push_notifications', 'false'));
    await page.goto('/');
    await expect(page.locator('app-home app-login .login-button')).toContainText('Login');
    await page
      .locator('ion-tab-button[tab=prescriptions], app-split-menu [menuitem=prescriptions]')
      .first()
      .click();
    await page.locator('app-prescriptions [data-test=quick-refill-banner]').click();
    await page.locator('ion-action-sheet button', { hasText: 'Scan label' }).click();
  }

  /** The alert stands above the camera overlay: its OK takes the click, then the overlay's close. */
  async function answerOverOverlay(page: Page): Promise<void> {
    const alert = page.locator('ion-alert.barcode-alert');
    await expect(alert).toContainText("Browser engine doesn't support this feature.");
    await expect(page.locator('.barcode-scanner')).toBeVisible();
    await alert.locator('button', { hasText: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    await page.locator('.barcode-scanner-close').click();
    await expect(page.locator('.barcode-scanner')).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs\/prescriptions$/);
  }

  test('a device without any camera says so above the overlay', async ({
    app,
    context,
    baseURL,
  }) => {
    await context.grantPermissions(['camera'], { origin: baseURL });
    await context.addCookies([{ name: 'app-install-banner', value: 'shown', url: baseURL! }]);
    await startScan(app);
    await answerOverOverlay(app);
  });

  test('a camera list without a video input says so above the overlay', async ({
    app,
    context,
    baseURL,
  }) => {
    await context.grantPermissions(['camera'], { origin: baseURL });
    await context.addCookies([{ name: 'app-install-banner', value: 'shown', url: baseURL! }]);
    // The camera answers, but the device list holds only a microphone.
    await app.addInitScript(() => {
      const devices = navigator.mediaDevices;
      const track = () => ({ stop: () => undefined, kind: 'video' });
      devices.getUserMedia = async () =>
        ({ getTracks: () => [track()], getVideoTracks: () => [track()] }) as unknown as MediaStream;
      devices.enumerateDevices = async () =>
        [
          { kind: 'audioinput', label: 'Microphone', deviceId: 'm', groupId: 'g' },
        ] as MediaDeviceInfo[];
    });
    await startScan(app);
    await answerOverOverlay(app);
  });
});
