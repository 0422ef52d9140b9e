/**
 * Draws the game zone's demo pictures as SVG and renders them to PNG under demo/media/
 * (games/, contest/ and the default member picture in profile/). Run with
 * `npx tsx scripts/render-game-pictures.ts` after changing a picture; the PNGs are committed.
 */
import path from 'node:path';
import { escapeXml, mediaDir, palettes, writePng, type PaletteName } from './pictureFiles';

/**
 * Layers a gradient, one kind of art and a label. The label is a single line that is never
 * wrapped, so it has to fit the width at a tenth of the shorter side: size 30 for 480 x 300, but
 * 20 for 600 x 200.
 */
function scene(w: number, h: number, palette: PaletteName, label: string, shapes: 'dots' | 'family' | 'quiz'): string {
  const [top, bottom, accent] = palettes[palette];
  const size = Math.round(Math.min(w, h) * 0.1);
  // In 'family', `i % 2` singles out the middle figure: its head has radius 0.07h instead of 0.09h
  // and sits 0.06h lower, as does its body. Sizes depend on h alone, so a wide banner spreads the
  // figures without stretching them. The last branch draws 'dots'; their remainders peak at 62,
  // which keeps them above 0.62h and clear of the label.
  const art =
    shapes === 'family'
      ? [0.3, 0.5, 0.7]
          .map(
            (x, i) =>
              `<circle cx="${x * w}" cy="${h * (0.38 + (i % 2) * 0.06)}" r="${h * (0.09 - (i % 2) * 0.02)}" fill="${accent}"/><rect x="${x * w - h * 0.08}" y="${h * (0.5 + (i % 2) * 0.06)}" width="${h * 0.16}" height="${h * 0.2}" rx="${h * 0.04}" fill="${accent}"/>`,
          )
          .join('')
      : shapes === 'quiz'
        ? `<text x="${w / 2}" y="${h * 0.55}" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="${h * 0.4}" fill="${accent}" text-anchor="middle">?</text>`
        : Array.from(
            { length: 14 },
            (_, i) =>
              `<circle cx="${(((i * 53) % 97) / 97) * w}" cy="${(((i * 31) % 67) / 100) * h}" r="${h * 0.02}" fill="${accent}"/>`,
          ).join('');
  // The label comes last so that it lies over the art. An empty label leaves an empty text
  // element, which draws nothing.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
    <rect width="${w}" height="${h}" fill="url(#g)"/>${art}
    <text x="${w / 2}" y="${h * 0.9}" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="${size}" fill="#ffffff" text-anchor="middle">${escapeXml(label)}</text>
  </svg>`;
}

type Picture = { folder: string; name: string; svg: string };
/**
 * The defaults give a 480 x 300 picture with a question mark. `shapes` comes last, so choosing
 * another kind means passing the width and height too.
 */
const game = (
  name: string,
  palette: PaletteName,
  label: string,
  w = 480,
  h = 300,
  shapes: 'dots' | 'family' | 'quiz' = 'quiz',
): Picture => ({
  folder: 'games',
  name,
  svg: scene(w, h, palette, label, shapes),
});
/**
 * Entries share one drawing and differ only in palette and label.
 */
const entry = (name: string, palette: PaletteName, label: string): Picture => ({
  folder: 'contest',
  name,
  svg: scene(400, 300, palette, label, 'family'),
});

/**
 * The default member picture calls `scene` directly, because `game` and `entry` fix their own
 * folders. File names must be unique within a folder, or the later picture replaces the earlier
 * one.
 */
const pictures: Picture[] = [
  game('tile-quiz.png', 'night', 'Quiz', 300, 300),
  game('tile-contest.png', 'berry', 'Family Picture', 300, 300, 'family'),
  game('tile-fff.png', 'ember', 'Fastest Finger', 300, 300, 'dots'),
  game('banner-quiz.png', 'night', 'Play and win', 600, 200),
  game('banner-contest.png', 'berry', 'Show us your family', 600, 200, 'family'),
  game('banner-fff.png', 'ember', 'Be the fastest', 600, 200, 'dots'),
  game('quiz-trivia.png', 'sea', 'Solmara Trivia'),
  game('quiz-veltrax.png', 'slate', 'Know Veltrax'),
  game('quiz-heritage.png', 'sand', 'Heritage Quiz'),
  game('quiz-gala.png', 'berry', 'Gala Night Quiz'),
  game('question-harbour.png', 'sea', 'Which harbour?', 480, 270, 'dots'),
  game('question-logo.png', 'slate', 'Name the logo', 480, 270),
  game('question-fort.png', 'sand', 'Which fort?', 480, 270, 'dots'),
  game('contest-family.png', 'forest', 'Family Picture Contest', 480, 300, 'family'),
  game('contest-selfie.png', 'sea', 'Solmara Selfie Contest', 480, 300, 'family'),
  game('fff-puzzle.png', 'ember', 'Fastest Finger First', 480, 300, 'dots'),
  game('fff-riddle.png', 'night', 'Riddle Rush', 480, 300, 'dots'),
  entry('entry-arjun.png', 'forest', 'Kaveri family'),
  entry('entry-leena.png', 'berry', 'Sorathia family'),
  entry('entry-ravi.png', 'sea', 'Menon family'),
  entry('entry-priya.png', 'sand', 'Iyer family'),
  entry('entry-kabir.png', 'ember', 'Desai family'),
  entry('entry-sara.png', 'night', 'At the harbour'),
  entry('entry-omar.png', 'slate', 'Fort selfie'),
  { folder: 'profile', name: 'default-member.png', svg: scene(240, 240, 'slate', '', 'family') },
];

// Writing is synchronous and an error ends the script, so the count below is printed only after
// each picture has been written.
for (const picture of pictures) {
  writePng(path.join(mediaDir, picture.folder, picture.name), picture.svg);
}
console.log(`wrote ${pictures.length} pictures`);
