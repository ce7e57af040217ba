#!/usr/bin/env node
// Renders assets/tovik_logo.svg into the app's logo asset, the PWA icons, the iOS app icon, the
// Android launcher icons and both apps' start screens with the project's Chromium:
//   node scripts/render_icons.mjs
// Each file records the logo it was drawn from (native/app_icons.test.ts checks it).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { APP_IMAGES, LOGO_SVG, SOURCE_KEYWORD, logoStamp, withPngText } from './lib/app_icons.mjs';
import { chromiumArgs, findChromium, projectRoot } from './lib/env.mjs';

const svg = readFileSync(join(projectRoot, LOGO_SVG), 'utf8');
const stamp = logoStamp(svg);

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
try {
  const page = await browser.newPage();
  for (const { file, width, height, background, logo: share } of APP_IMAGES) {
    await page.setViewportSize({ width, height });
    const logo = Math.round(Math.min(width, height) * share);
    await page.setContent(
      `<html><body style="margin:0;width:${width}px;height:${height}px;display:flex;align-items:center;justify-content:center;background:${background}">` +
        svg.replace('width="512" height="512"', `width="${logo}" height="${logo}"`) +
        '</body></html>',
    );
    const png = await page.screenshot({ omitBackground: background === 'transparent' });
    writeFileSync(join(projectRoot, file), withPngText(png, SOURCE_KEYWORD, stamp));
    console.log(`${file} ${width}x${height}`);
  }
} finally {
  await browser.close();
}
