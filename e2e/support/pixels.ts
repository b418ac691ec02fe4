import type { Locator, Page } from '@playwright/test';

// What a person sees, read from the page: rendered boxes, and the pixels of a
// screenshot with the contrast between them.

export type Box = { x: number; y: number; width: number; height: number };

export async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('element has no box');
  return found;
}

// Pixels of a screenshot, read back through the page's own image decoder.
export type Pixels = { width: number; height: number; data: number[] };

export async function pixelsOf(page: Page, clip: Box): Promise<Pixels> {
  const png = await page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    return { width: bitmap.width, height: bitmap.height, data: Array.from(data) };
  }, png.toString('base64'));
}

export type Rgb = [number, number, number];

function luminance([red, green, blue]: Rgb): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(red) + 0.7152 * channel(green) + 0.0722 * channel(blue);
}

export function contrast(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

export function colours(pixels: Pixels): Rgb[] {
  const found: Rgb[] = [];
  for (let at = 0; at < pixels.data.length; at += 4) found.push([pixels.data[at]!, pixels.data[at + 1]!, pixels.data[at + 2]!]);
  return found;
}

// The most frequent colour: the ground a symbol or a text is drawn on.
export function ground(pixels: Pixels): Rgb {
  const counts = new Map<string, number>();
  for (const colour of colours(pixels)) counts.set(colour.join(), (counts.get(colour.join()) ?? 0) + 1);
  const [most] = [...counts.entries()].sort((a, b) => b[1] - a[1])[0]!;
  return most.split(',').map(Number) as Rgb;
}

// The contrast a person sees: the ground against the pixel that stands out most.
export function strongestContrast(pixels: Pixels): number {
  const base = ground(pixels);
  return Math.max(...colours(pixels).map((colour) => contrast(colour, base)));
}
