/**
 * Renders the app's own artwork (artwork/*.svg) to the PNGs under app/public/images with the
 * system's Chromium. Run after changing a drawing: npx tsx e2e/tools/render-images.ts
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../chromium';

/**
 * Both folders are resolved from this script's own place, so the result does not depend on the
 * directory it is run from.
 */
const artwork = join(import.meta.dirname, 'artwork');
const images = join(import.meta.dirname, '../../app/public/images');

/**
 * `size` is both width and height, so each image is square. One drawing may serve several rows.
 */
const RENDERS: { svg: string; png: string; size: number; transparent: boolean }[] = [
  { svg: 'logo.svg', png: 'logo.png', size: 288, transparent: true },
  { svg: 'logo.svg', png: 'icon-192.png', size: 192, transparent: true },
  { svg: 'logo.svg', png: 'icon-512.png', size: 512, transparent: true },
  { svg: 'icon-maskable.svg', png: 'icon-maskable-512.png', size: 512, transparent: false },
  { svg: 'icon-maskable.svg', png: 'apple-touch-icon.png', size: 180, transparent: false },
  { svg: 'foto-animal.svg', png: 'foto-animal.png', size: 400, transparent: false },
  { svg: 'foto-finca.svg', png: 'foto-finca.png', size: 400, transparent: false },
  ...['verde', 'azul', 'blanco', 'amarillo', 'rojo'].map((colour) => ({
    svg: `estado-${colour}.svg`,
    png: `estado-${colour}.png`,
    size: 48,
    transparent: true,
  })),
];

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
/**
 * With a scale factor of 1 a CSS pixel is one image pixel, so a size of 288 gives a PNG 288 pixels
 * wide.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 });
for (const { svg, png, size, transparent } of RENDERS) {
  // Only the first `<svg ` is replaced, which gives the root element its size. The new attributes
  // come first, and the HTML parser keeps the first of two attributes with the same name.
  const drawing = readFileSync(join(artwork, svg), 'utf8').replace(
    '<svg ',
    `<svg width="${size}" height="${size}" `,
  );
  // The screenshot covers just the viewport, so this sets the dimensions of the PNG.
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:transparent">${drawing}</body></html>`,
  );
  await page.screenshot({ path: join(images, png), omitBackground: transparent });
  console.info(`${png} (${size} x ${size})`);
}
await browser.close();
