// Renders every app icon from assets/icon.svg with rsvg-convert (Debian: librsvg2-bin):
//   assets/icon.png                 iOS icon, 1024 square, opaque
//   assets/adaptive-foreground.png  Android adaptive icon, the mark inside the 66 of 108 safe zone
//   assets/adaptive-background.png  Android adaptive icon, the background
//   assets/adaptive-monochrome.png  Android 13 themed icon: the mark's silhouette, without its details
//   assets/splash-icon.png          the icon with rounded corners, for the native splash screen
// Run `node scripts/make-icons.mjs` after changing the SVG and commit the PNGs.
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';

const assets = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets');
const source = fs.readFileSync(path.join(assets, 'icon.svg'), 'utf8');

/** The element with this id, whole (its nested groups included). */
function element(id) {
  const start = source.indexOf(`<g id="${id}"`);
  if (start < 0) throw new Error(`assets/icon.svg has no group "${id}"`);
  let depth = 0;
  const tag = /<(\/?)g\b[^>]*?(\/?)>/g;
  tag.lastIndex = start;
  for (let m; (m = tag.exec(source));) {
    if (m[1]) depth -= 1;
    else if (!m[2]) depth += 1;
    if (depth === 0) return source.slice(start, tag.lastIndex);
  }
  throw new Error(`group "${id}" is not closed`);
}

const defs = source.slice(source.indexOf('<defs>'), source.indexOf('</defs>') + '</defs>'.length);
const svg = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">${defs}${body}</svg>`;
const background = element('background');
const mark = element('mark');
const detail = element('detail');
// The mark reaches about 330 from the centre; the adaptive safe zone is a circle of 313 in 1024.
const safe = (body) => `<g transform="translate(512 512) scale(0.86) translate(-512 -512)">${body}</g>`;
const silhouette = mark.replace(detail, '').replace(/(fill|stroke)="#[0-9A-Fa-f]{6}"/g, '$1="#FFFFFF"');

const outputs = {
  'icon.png': svg(background + mark),
  'adaptive-foreground.png': svg(safe(mark)),
  'adaptive-background.png': svg(background),
  'adaptive-monochrome.png': svg(safe(silhouette)),
  'splash-icon.png': svg(
    `<clipPath id="round"><rect width="1024" height="1024" rx="230"/></clipPath><g clip-path="url(#round)">${background + mark}</g>`,
  ),
};

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lumenor-icons-'));
try {
  for (const [name, text] of Object.entries(outputs)) {
    const input = path.join(work, name.replace(/\.png$/, '.svg'));
    fs.writeFileSync(input, text);
    execFileSync('rsvg-convert', ['-w', '1024', '-h', '1024', '-o', path.join(assets, name), input]);
    console.log(`assets/${name}`);
  }
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
