import type { Page } from '@playwright/test';

export type Rgb = readonly [number, number, number];

/**
 * The colours of the screen's device pixels in a rectangle of CSS pixels, row by row,
 * read from a real screenshot (decoded by the page itself: no image library needed).
 */
export async function devicePixels(
  page: Page,
  clip: { x: number; y: number; width: number; height: number },
): Promise<{ width: number; height: number; pixels: Rgb[] }> {
  const png = (await page.screenshot({ clip })).toString('base64');
  return page.evaluate(async (data) => {
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const { data: rgba } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    const pixels: [number, number, number][] = [];
    for (let i = 0; i < rgba.length; i += 4) pixels.push([rgba[i], rgba[i + 1], rgba[i + 2]]);
    return { width: bitmap.width, height: bitmap.height, pixels };
  }, png);
}

/** The colour at the centre of a CSS pixel. */
export async function pixelAt(page: Page, x: number, y: number): Promise<Rgb> {
  const { width, height, pixels } = await devicePixels(page, { x, y, width: 1, height: 1 });
  return pixels[Math.floor(height / 2) * width + Math.floor(width / 2)];
}

/** The largest difference in one colour channel. */
export const colourDistance = (a: Rgb, b: Rgb): number => Math.max(...a.map((value, i) => Math.abs(value - b[i])));
