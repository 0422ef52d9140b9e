// Renders every SVG under app/assets-src/ (subfolders mirrored) to PNG files in
// app/src/assets/images/. Each picture is written at 1x and, unless the SVG root
// carries data-scales="1" (or another comma list), also as @2x and @3x variants.
// Text is drawn with the bundled Poppins and Open Sans font files only, so the
// output does not depend on the fonts of the machine.
import { Resvg } from '@resvg/resvg-js';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = path.join(appDir, 'assets-src');
const outDir = path.join(appDir, 'src', 'assets', 'images');

function findPackageDir(name) {
  let dir = appDir;
  for (;;) {
    const candidate = path.join(dir, 'node_modules', name);
    if (fs.existsSync(candidate)) return candidate;
    const parent = path.dirname(dir);
    if (parent === dir) throw new Error(`package not found: ${name}`);
    dir = parent;
  }
}

function listFiles(dir, ext) {
  const found = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...listFiles(full, ext));
    else if (entry.name.endsWith(ext)) found.push(full);
  }
  return found.sort();
}

const fontFiles = [
  ...listFiles(findPackageDir('@expo-google-fonts/poppins'), '.ttf'),
  ...listFiles(findPackageDir('@expo-google-fonts/open-sans'), '.ttf'),
];

const baseOptions = {
  background: 'rgba(0, 0, 0, 0)',
  font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'Poppins' },
  shapeRendering: 2,
  textRendering: 1,
};

function scalesOf(svg) {
  const match = /<svg\b[^>]*\bdata-scales="([^"]+)"/.exec(svg);
  const list = (match ? match[1] : '1,2,3')
    .split(',')
    .map((s) => Number(s.trim()))
    .filter((n) => n > 0);
  return list.length > 0 ? list : [1];
}

let total = 0;
let count = 0;
for (const file of listFiles(srcDir, '.svg')) {
  const rel = path.relative(srcDir, file);
  const base = rel.slice(0, -'.svg'.length);
  const svg = fs.readFileSync(file, 'utf8');
  const width = new Resvg(svg, baseOptions).width;
  for (const scale of scalesOf(svg)) {
    const png = new Resvg(svg, {
      ...baseOptions,
      fitTo: { mode: 'width', value: Math.round(width * scale) },
    })
      .render()
      .asPng();
    const target = path.join(outDir, `${base}${scale === 1 ? '' : `@${scale}x`}.png`);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, png);
    total += png.length;
    count += 1;
  }
}
console.log(`rendered ${count} PNG files, ${(total / 1024).toFixed(0)} KB in total`);
