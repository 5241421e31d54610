// Writes the web app's icons (<dir>/icons/*.png, named by the manifest and index.html) from the app icon.
//   node scripts/web-icons.mjs [--source icon.png] [dist]
// The source is, in order: --source, the "icon" of app.json, assets/icon.png; without any of them a
// plain book on the app's primary colour is drawn, so the manifest always has its icons.
import { Buffer } from 'node:buffer';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { PNG } from 'pngjs';

const args = process.argv.slice(2);
const at = args.indexOf('--source');
const given = at >= 0 ? args.splice(at, 2)[1] : undefined;
const dir = resolve(args[0] ?? 'dist');
const appIcon = JSON.parse(readFileSync('app.json', 'utf8')).expo?.icon;
const source = [given, appIcon, 'assets/icon.png'].find((path) => path && existsSync(path));
if (given && source !== given) throw new Error(`No icon at ${given}`);

// Primary colour of the light theme; also the manifest's theme colour.
const primary = [0x3d, 0x5a, 0xfe];

/** RGBA pixels of a square image of `size`. */
function image(size) {
  return { size, data: new Uint8ClampedArray(size * size * 4) };
}

/** The placeholder: an open white book on the primary colour, drawn with 4 × 4 samples per pixel. */
function drawn(size) {
  const out = image(size);
  const page = (x, y) => {
    // Two pages meeting at a spine, their outer edges a little higher than the middle.
    const ax = Math.abs(x - 0.5);
    const top = 0.33 - 0.05 * (ax / 0.3);
    return ax > 0.015 && ax < 0.3 && y > top && y < top + 0.38;
  };
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let covered = 0;
      for (let sy = 0; sy < 4; sy++)
        for (let sx = 0; sx < 4; sx++) covered += page((px + (sx + 0.5) / 4) / size, (py + (sy + 0.5) / 4) / size) ? 1 : 0;
      const t = covered / 16;
      const i = (py * size + px) * 4;
      for (let c = 0; c < 3; c++) out.data[i + c] = Math.round(primary[c] * (1 - t) + 255 * t);
      out.data[i + 3] = 255;
    }
  }
  return out;
}

/** Reads a PNG and makes it square, centred on a transparent background. */
function read(path) {
  const png = PNG.sync.read(readFileSync(path));
  const size = Math.max(png.width, png.height);
  const out = image(size);
  const ox = (size - png.width) >> 1;
  const oy = (size - png.height) >> 1;
  for (let y = 0; y < png.height; y++)
    for (let x = 0; x < png.width; x++) {
      const from = (y * png.width + x) * 4;
      out.data.set(png.data.subarray(from, from + 4), ((y + oy) * size + x + ox) * 4);
    }
  return out;
}

/** Scales by averaging the source area under each pixel (with premultiplied alpha). */
function scaled(src, size) {
  const out = image(size);
  const ratio = src.size / size;
  for (let y = 0; y < size; y++) {
    const y0 = Math.floor(y * ratio);
    const y1 = Math.max(y0 + 1, Math.floor((y + 1) * ratio));
    for (let x = 0; x < size; x++) {
      const x0 = Math.floor(x * ratio);
      const x1 = Math.max(x0 + 1, Math.floor((x + 1) * ratio));
      let r = 0, g = 0, b = 0, a = 0, n = 0;
      for (let sy = y0; sy < y1; sy++)
        for (let sx = x0; sx < x1; sx++) {
          const i = (sy * src.size + sx) * 4;
          const alpha = src.data[i + 3];
          r += src.data[i] * alpha;
          g += src.data[i + 1] * alpha;
          b += src.data[i + 2] * alpha;
          a += alpha;
          n++;
        }
      const i = (y * size + x) * 4;
      if (a > 0) out.data.set([r / a, g / a, b / a, a / n], i);
    }
  }
  return out;
}

/** The icon shrunk to `share` of the size, centred on an opaque background (maskable, touch icons). */
function padded(src, size, share, background) {
  const inner = scaled(src, Math.round(size * share));
  const out = image(size);
  const offset = (size - inner.size) >> 1;
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 4;
      const ix = x - offset;
      const iy = y - offset;
      const inside = ix >= 0 && iy >= 0 && ix < inner.size && iy < inner.size;
      const j = (iy * inner.size + ix) * 4;
      const alpha = inside ? inner.data[j + 3] / 255 : 0;
      for (let c = 0; c < 3; c++) out.data[i + c] = Math.round((inside ? inner.data[j + c] : 0) * alpha + background[c] * (1 - alpha));
      out.data[i + 3] = 255;
    }
  return out;
}

function write(name, img) {
  const png = new PNG({ width: img.size, height: img.size });
  png.data = Buffer.from(img.data.buffer);
  mkdirSync(join(dir, 'icons'), { recursive: true });
  writeFileSync(join(dir, 'icons', name), PNG.sync.write(png, { colorType: 6 }));
}

const base = source ? read(source) : drawn(1024);
const corner = [base.data[0], base.data[1], base.data[2]];
// A drawn or opaque icon fills its own background; a transparent one sits on the app's page colour.
const background = base.data[3] === 255 ? corner : [0xfa, 0xfa, 0xfc];
write('icon-192.png', scaled(base, 192));
write('icon-512.png', scaled(base, 512));
// Launchers may cut a maskable icon to a circle: everything that matters stays in the middle 80 %.
write('icon-maskable-512.png', padded(base, 512, 0.8, background));
write('apple-touch-icon.png', padded(base, 180, 1, background));
console.log(`Web icons from ${source ?? 'the built-in drawing'}`);
