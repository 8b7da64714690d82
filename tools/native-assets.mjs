// The Android and iOS projects' launcher icons and launch screens, drawn from the app's own icon
// (src/assets/imgs/icon.png, made by `npm run assets`) with sharp: `npm run cap:assets`.
// The output is committed; run this again after the icon changes.
import sharp from 'sharp';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const icon = join(root, 'src/assets/imgs/icon.png');
const androidRes = join(root, 'android/app/src/main/res');
const iosAssets = join(root, 'ios/App/App/Assets.xcassets');

/** The launch screen's colour: the SplashScreen background of capacitor.config.ts. */
const splashColour = '#1d1418';
/** What shows around the icon where a device's mask is larger than the icon's own tile. */
const tileColour = '#4b3a46';

/** The icon's tile without its rounded transparent corners: the systems cut their own shape. */
async function fullBleed(size) {
  const over = Math.round(size * 1.04);
  const margin = Math.round((over - size) / 2);
  const scaled = await sharp(icon).resize(over, over).extract({ left: margin, top: margin, width: size, height: size }).png().toBuffer();
  return sharp({ create: { width: size, height: size, channels: 4, background: tileColour } })
    .composite([{ input: scaled }])
    .png()
    .toBuffer();
}

async function circle(size) {
  const mask = Buffer.from(`<svg width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></svg>`);
  return sharp(await fullBleed(size))
    .composite([{ input: mask, blend: 'dest-in' }])
    .png()
    .toBuffer();
}

/** Android's adaptive foreground: 108 dp, of which the launcher shows about the middle 72. */
async function adaptiveForeground(size) {
  const art = Math.round((size * 80) / 108);
  const offset = Math.round((size - art) / 2);
  return sharp({ create: { width: size, height: size, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
    .composite([{ input: await fullBleed(art), left: offset, top: offset }])
    .png()
    .toBuffer();
}

async function splash(width, height) {
  const side = Math.round(Math.min(width, height) * 0.3);
  const art = await sharp(icon).resize(side, side).png().toBuffer();
  return sharp({ create: { width, height, channels: 3, background: splashColour } })
    .composite([{ input: art, left: Math.round((width - side) / 2), top: Math.round((height - side) / 2) }])
    .png()
    .toBuffer();
}

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const splashSizes = { mdpi: [480, 320], hdpi: [800, 480], xhdpi: [1280, 720], xxhdpi: [1600, 960], xxxhdpi: [1920, 1280] };

const outputs = [];
for (const [density, scale] of Object.entries(densities)) {
  const dir = join(androidRes, `mipmap-${density}`);
  const legacy = Math.round(48 * scale);
  outputs.push([join(dir, 'ic_launcher.png'), sharp(icon).resize(legacy, legacy).png().toBuffer()]);
  outputs.push([join(dir, 'ic_launcher_round.png'), circle(legacy)]);
  outputs.push([join(dir, 'ic_launcher_foreground.png'), adaptiveForeground(Math.round(108 * scale))]);
  const [long, short] = splashSizes[density];
  outputs.push([join(androidRes, `drawable-land-${density}`, 'splash.png'), splash(long, short)]);
  outputs.push([join(androidRes, `drawable-port-${density}`, 'splash.png'), splash(short, long)]);
}
outputs.push([join(androidRes, 'drawable', 'splash.png'), splash(480, 320)]);
outputs.push([
  join(iosAssets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'),
  sharp(await fullBleed(1024))
    .flatten({ background: tileColour })
    .png()
    .toBuffer(),
]);
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  outputs.push([join(iosAssets, 'Splash.imageset', name), splash(2732, 2732)]);
}

for (const [path, data] of outputs) await writeFile(path, await data);
await writeFile(
  join(androidRes, 'values', 'ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${tileColour}</color>\n</resources>\n`,
);
console.log(`Wrote ${outputs.length + 1} files for the Android and iOS projects.`);
