// The document's PDF preview and the signature pad in Chromium, in demo mode.
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { journey } from './harness.ts';
import { type DemoDocument, demoDocuments, demoRows, firstPageDrawn, inkedPixels } from './pdf_pages.ts';

/**
 * One journey serves the whole suite, so the last test sees the errors raised during the earlier
 * ones.
 */
const run = journey({ screenshots: '/tmp/tessaly-viewer' });

/**
 * Draws a zigzag and then a dot with the mouse. The box is measured at each call because mouse
 * positions are relative to the viewport, and a box that is not visible has no measure, hence the
 * error.
 */
async function drawSignature(page: Page): Promise<void> {
  const box = await page.getByTestId('signature-box').boundingBox();
  if (!box) throw new Error('no signature box');
  await page.mouse.move(box.x + 30, box.y + 60);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) {
    // Twelve moves of 20 pixels take the line from x 30 to x 270 within the box, with y going
    // between 50 on odd steps and 90 on even ones.
    await page.mouse.move(box.x + 30 + step * 20, box.y + 60 + (step % 2 === 0 ? 30 : -10));
  }
  await page.mouse.up();
  // A press without movement, apart from the line: it exercises a stroke made of a single point.
  await page.mouse.click(box.x + 40, box.y + 140);
}

describe('PDF preview and signature', () => {
  let page: Page;
  let documents: DemoDocument[];
  // Throws when the sample data lacks such a document, so the failure names the missing kind
  // instead of surfacing later as an undefined id.
  const byType = (type: string, status: string) => {
    const found = documents.find((document) => document.type === type && document.status === status);
    if (!found) throw new Error(`no demo ${type} ${status}`);
    return found;
  };

  beforeAll(async () => {
    page = await run.open('/home', { demo: true });
    // Waits for the seeding to end, then keeps one list for all the tests. The statuses in it are
    // those of the start: the quote signed below stays listed as sent.
    documents = await demoDocuments(page);
  });

  it('previews a document: page 1 drawn, shared under its file name, printed, in both languages', async () => {
    const invoice = byType('invoice', 'validated');
    // Printing itself cannot be seen headless: every frame's print is recorded instead.
    await page.addInitScript(() => {
      // An init script applies from the next navigation on, in each frame and before the page's
      // own scripts, so it is added before the goto. The count is kept on the top window, where a
      // print called inside a frame can be read from the page.
      window.print = () => {
        const top = window.top as Window & { printed?: number };
        top.printed = (top.printed ?? 0) + 1;
      };
    });
    await page.goto(`${run.url}/document/${invoice.id}/pdf`);
    await firstPageDrawn(page);
    expect(await inkedPixels(page)).toBeGreaterThan(1000);
    expect(await page.getByTestId('pdf-page').count()).toBe(1);

    // Listening starts before the click; a download that began earlier than the wait would be
    // missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Partager' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`Facture_${invoice.number}.pdf`);
    expect((await readFile(await file.path())).subarray(0, 5).toString('latin1')).toBe('%PDF-');

    await page.getByRole('button', { name: 'Imprimer' }).click();
    const frame = page.locator('#pdf-print-frame');
    expect(await frame.getAttribute('title')).toBe(`Facture_${invoice.number}.pdf`);
    await page.waitForFunction(() => ((globalThis as { printed?: number }).printed ?? 0) === 1);

    const faults = await run.screenshots(page, 'preview', { ready: firstPageDrawn });
    expect(faults).toEqual([]);
  });

  it('shows why the PDF cannot be built in place of the pages', async () => {
    // A well-formed id that no document has, so the page itself opens and the failure comes from
    // looking up the document.
    await page.goto(`${run.url}/document/00000000-0000-4000-8000-000000000000/pdf`);
    expect(await page.getByTestId('pdf-error').innerText()).toBe('Document introuvable.');
    expect(await page.getByRole('button', { name: 'Partager' }).isDisabled()).toBe(true);
    await page.getByTestId('shell-back').click();
    await page.waitForURL(`${run.url}/documents`);
  });

  it('signs a quote: drawn, named, stored as a transparent PNG of the box, then the document opens', async () => {
    const quote = byType('quote', 'sent');
    await page.goto(`${run.url}/document/${quote.id}/sign`);
    const box = page.getByTestId('signature-box');
    await box.waitFor();
    // Without this style, a finger moving over the box would scroll the page and the browser would
    // cut the stroke short.
    expect(await box.evaluate((element) => getComputedStyle(element).touchAction)).toBe('none');
    const faults = await run.screenshots(page, 'signature', {
      ready: async (shown) => {
        await shown.getByTestId('signature-box').waitFor();
        await drawSignature(shown);
      },
    });
    expect(faults).toEqual([]);

    // Drawn anew after the screenshots, so the pad holds ink whatever state they left it in.
    await drawSignature(page);
    // Measured before the signature is confirmed, since the app then leaves this page.
    const size = await box.evaluate((element) => ({
      width: element.clientWidth,
      height: element.clientHeight,
    }));
    // The spaces around the name are deliberate: the stored name is expected without them.
    await page.getByTestId('signer-name').fill('  Karim Benali ');
    await page.screenshot({ path: '/tmp/tessaly-viewer/signature_drawn_fr_phone_light.png' });
    await page.getByRole('button', { name: 'Valider la signature' }).click();
    await page.waitForURL(`${run.url}/document/${quote.id}`);

    const [stored] = await demoRows(
      page,
      `SELECT status, signer_name, signature_png FROM documents WHERE id = '${quote.id}'`,
    );
    expect(stored?.status).toBe('accepted');
    expect(stored?.signer_name).toBe('Karim Benali');
    // The PNG is decoded by the browser itself. Its bytes are passed in as a plain array and
    // rebuilt there into a blob.
    const image = await page.evaluate(
      async (bytes) => {
        const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
        context.drawImage(bitmap, 0, 0);
        const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
        let inked = 0;
        // Pixels are stored as four bytes, red, green, blue and alpha, so starting at 3 and
        // stepping by 4 reads alpha alone. In the same way, data[3] is the alpha of the top left
        // pixel, which no stroke touches.
        for (let i = 3; i < data.length; i += 4) if ((data[i] ?? 0) > 0) inked += 1;
        return { width: bitmap.width, height: bitmap.height, cornerAlpha: data[3], inked };
      },
      Array.from(stored?.signature_png as Uint8Array),
    );
    // The image has one pixel for each CSS pixel of the box, whatever the density of the screen.
    expect(image.width).toBe(Math.ceil(size.width));
    expect(image.height).toBe(Math.ceil(size.height));
    expect(image.cornerAlpha).toBe(0);
    expect(image.inked).toBeGreaterThan(100);
  });

  it('meets no page error', () => {
    expect(run.errors).toEqual([]);
  });
});
