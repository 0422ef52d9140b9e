/**
 * Draws the demo poll pictures as SVG and renders them to PNG under demo/media/polls/.
 * Run with `npx tsx scripts/render-poll-pictures.ts` from server/ after changing a picture;
 * the PNGs are committed.
 */
import path from 'node:path';
import { mediaDir, writePng } from './pictureFiles';

const outDir = path.join(mediaDir, 'polls');

const font = 'font-family="DejaVu Sans, sans-serif" font-weight="bold" text-anchor="middle"';

const pictures: Record<string, { width: number; height: number; svg: string }> = {
  // Wide: a stage with a speaker's desk and three spotlights.
  'poll-sessions.png': {
    width: 480,
    height: 240,
    svg: `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1d1b4c"/><stop offset="1" stop-color="#6b2d5c"/></linearGradient></defs>
      <rect width="480" height="240" fill="url(#g)"/>
      <polygon points="90,0 130,0 200,190 20,190" fill="#ffffff" opacity="0.12"/>
      <polygon points="220,0 260,0 330,190 150,190" fill="#ffffff" opacity="0.12"/>
      <polygon points="350,0 390,0 460,190 280,190" fill="#ffffff" opacity="0.12"/>
      <rect x="0" y="190" width="480" height="50" fill="#2b1a33"/>
      <rect x="205" y="130" width="70" height="60" rx="4" fill="#ff8249"/>
      <text x="240" y="60" ${font} font-size="30" fill="#ffffff">Your vote counts</text>`,
  },
  // Square: a boat on the harbour under the sun.
  'poll-excursion.png': {
    width: 240,
    height: 240,
    svg: `<rect width="240" height="240" fill="#0d3b66"/>
      <circle cx="180" cy="60" r="28" fill="#f4d35e"/>
      <rect x="0" y="150" width="240" height="90" fill="#1b998b"/>
      <polygon points="60,150 180,150 160,175 80,175" fill="#ffffff"/>
      <polygon points="118,70 118,145 160,145" fill="#ff8249"/>
      <text x="120" y="215" ${font} font-size="22" fill="#ffffff">Day trip</text>`,
  },
};

for (const [name, picture] of Object.entries(pictures)) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${picture.width}" height="${picture.height}">${picture.svg}</svg>`;
  console.log(`${name}: ${writePng(path.join(outDir, name), svg)} bytes`);
}
