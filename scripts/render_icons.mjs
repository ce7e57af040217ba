#!/usr/bin/env node
// Renders assets/tovik_logo.svg into the app's logo asset, the PWA icons and the iOS app icon with the
// project's Chromium:  node scripts/render_icons.mjs
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumArgs, findChromium, projectRoot } from './lib/env.mjs';

const svg = readFileSync(join(projectRoot, 'assets/tovik_logo.svg'), 'utf8');
const outputs = [
  // [file, size, background, logo share of the side]
  ['public/assets/images/tovik_logo.png', 256, 'transparent', 1],
  ['public/icons/icon-192.png', 192, 'transparent', 1],
  ['public/icons/icon-512.png', 512, 'transparent', 1],
  // Maskable: full-bleed background, the logo inside the 80 % safe circle.
  ['public/icons/icon-maskable-512.png', 512, '#CCCFFF', 0.72],
  // iOS app icon: opaque (iOS rejects transparency), the system rounds its corners.
  ['ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', 1024, '#CCCFFF', 0.72],
];

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
try {
  const page = await browser.newPage();
  for (const [file, size, background, share] of outputs) {
    await page.setViewportSize({ width: size, height: size });
    const logo = Math.round(size * share);
    await page.setContent(
      `<html><body style="margin:0;width:${size}px;height:${size}px;display:flex;align-items:center;justify-content:center;background:${background}">` +
        svg.replace('width="512" height="512"', `width="${logo}" height="${logo}"`) +
        '</body></html>',
    );
    await page.screenshot({ path: join(projectRoot, file), omitBackground: background === 'transparent' });
    console.log(`${file} ${size}x${size}`);
  }
} finally {
  await browser.close();
}
