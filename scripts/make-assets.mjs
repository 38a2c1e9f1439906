// Renders the app's pictures from the hand-written SVGs in src/assets/src.
// Run with: node scripts/make-assets.mjs
import { readFile, mkdir } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = resolve(root, 'src/assets/src');

/** @type {{ svg: string; out: string; size: number; color?: string; jpeg?: boolean }[]} */
const jobs = [
  { svg: 'logo.svg', out: 'src/assets/logo.png', size: 512, color: '#333333' },
  { svg: 'logo.svg', out: 'src/assets/logoWhite.png', size: 512, color: '#ffffff' },
  { svg: 'no_internet_light.svg', out: 'src/assets/no_internet_light.png', size: 400 },
  { svg: 'no_internet_dark.svg', out: 'src/assets/no_internet_dark.png', size: 400 },
  { svg: 'child-seat.svg', out: 'src/assets/child-seat.png', size: 64 },
  { svg: 'default.svg', out: 'src/assets/default.jpg', size: 256, jpeg: true },
  { svg: 'icon.svg', out: 'public/icons/icon-192.png', size: 192 },
  { svg: 'icon.svg', out: 'public/icons/icon-512.png', size: 512 },
  { svg: 'icon-maskable.svg', out: 'public/icons/icon-maskable-512.png', size: 512 },
];

const browser = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  // Chromium refuses to start its sandbox as root (CI containers).
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const job of jobs) {
    const svg = await readFile(resolve(srcDir, job.svg), 'utf8');
    await page.setViewportSize({ width: job.size, height: job.size });
    // The SVG is scaled to the viewport, so one source serves every size.
    await page.setContent(
      `<!doctype html><html><head><style>
        html, body { margin: 0; padding: 0; background: transparent; overflow: hidden; }
        body { color: ${job.color ?? '#000000'}; }
        svg { display: block; width: ${job.size}px; height: ${job.size}px; }
      </style></head><body>${svg}</body></html>`,
    );
    const path = resolve(root, job.out);
    await mkdir(dirname(path), { recursive: true });
    await page.screenshot({
      path,
      clip: { x: 0, y: 0, width: job.size, height: job.size },
      ...(job.jpeg ? { type: 'jpeg', quality: 85 } : { type: 'png', omitBackground: true }),
    });
    console.log(`${job.out} (${job.size}x${job.size})`);
  }
} finally {
  await browser.close();
}
