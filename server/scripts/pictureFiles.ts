/**
 * What the demo-picture scripts share: where the pictures go, the colour palettes, and the
 * SVG-to-PNG step. The PNGs are committed; the server never runs these scripts.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

export const demoDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'demo');
export const mediaDir = path.join(demoDir, 'media');

export type Palette = [top: string, bottom: string, accent: string];

export const palettes = {
  dusk: ['#1d1b4c', '#6b2d5c', '#ff8249'],
  night: ['#0b1633', '#23305e', '#f5c451'],
  sea: ['#0d3b66', '#1b998b', '#f4d35e'],
  sand: ['#7a4419', '#e0a458', '#fff1d0'],
  forest: ['#123524', '#3e7c59', '#f2e394'],
  berry: ['#3c1642', '#a4036f', '#ffd166'],
  ember: ['#4a1c0c', '#d1495b', '#ffcf56'],
  slate: ['#222831', '#393e46', '#ff8249'],
} satisfies Record<string, Palette>;

export type PaletteName = keyof typeof palettes;

export function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Renders `svg` and writes it as a PNG to `file` (folders made as needed); gives its size in bytes. */
export function writePng(file: string, svg: string): number {
  const png = new Resvg(svg, { font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' } }).render().asPng();
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, png);
  return png.length;
}
