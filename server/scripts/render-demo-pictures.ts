/**
 * Draws the demo pictures as SVG and renders them to PNG under demo/media/.
 * Run with `npm run demo-pictures -w server` after changing a picture below; the PNGs are
 * committed, so the server never needs this script at run time.
 */
import path from 'node:path';
import { escapeXml, mediaDir, palettes, writePng, type PaletteName } from './pictureFiles';

/**
 * Greedy wrap: a word joins the current line while the result stays within maxChars, otherwise it
 * starts the next one. With maxChars 19, 'Veltrax Partner Portal' (22 characters) gives 'Veltrax
 * Partner' and 'Portal'. An empty text gives no lines at all.
 */
function wrapWords(text: string, maxChars: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    // The check on `line` keeps an empty line from being pushed when the first word alone is too
    // long. Such a word is not split, so it takes a line of its own that exceeds maxChars.
    if ((line + ' ' + word).trim().length > maxChars && line) {
      lines.push(line);
      line = word;
    } else {
      line = (line + ' ' + word).trim();
    }
  }
  // The loop pushes a line only when the next word overflows it, so the last line is still pending
  // here.
  if (line) lines.push(line);
  return lines;
}

/** Centred caption lines near the bottom of a picture. */
function caption(w: number, h: number, text: string, colour: string, size: number, bottom = 0.12): string {
  // The text is not measured: the factor 1.7 allows each character about 0.59 of the font size. A
  // 300-wide picture at size 26 gets floor(510 / 26) = 19 characters per line; the limit never
  // drops below 8.
  const lines = wrapWords(text, Math.max(8, Math.floor((w * 1.7) / size)));
  // The last baseline is fixed and extra lines grow upwards from it, so a longer caption does not
  // run off the bottom. At height 381 and size 26 the last baseline is 381 * 0.88 = 335.28; with
  // two lines the first sits 29.9 higher, at 305.38.
  const first = h * (1 - bottom) - (lines.length - 1) * size * 1.15;
  // Escaping comes after wrapping, so an '&' counts as one character towards the limit and not as
  // the five of its entity.
  return lines
    .map(
      (line, i) =>
        `<text x="${w / 2}" y="${first + i * size * 1.15}" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="${size}" fill="${colour}" text-anchor="middle">${escapeXml(line)}</text>`,
    )
    .join('');
}

/** Simple scenery drawn over the gradient, all in flat shapes. */
const motifs = {
  // Motifs place their shapes by fractions of w and h, so one drawing serves portrait, wide and
  // full-page formats. Later shapes cover earlier ones: here the disc comes first, then the
  // towers, then the ground.
  skyline(w: number, h: number, accent: string) {
    const base = h * 0.78;
    const towers = [0.08, 0.12, 0.1, 0.16, 0.09, 0.13, 0.11, 0.14]
      .map((width, i, all) => {
        // Each tower starts at the sum of the widths before it, shrunk by 2%, so neighbours
        // overlap slightly and leave no gap. The second starts at 0.08 * 0.98 = 0.0784 of the
        // width, while the first ends at 0.08.
        const x = all.slice(0, i).reduce((sum, v) => sum + v, 0) * w * 0.98;
        // The remainder gives uneven heights that stay the same on every run, which random numbers
        // would not. Tower 1 gets 37 % 23 = 14 and rises 0.26h above the base; tower 3 gets 111 %
        // 23 = 19 and is the tallest at 0.31h.
        const top = base - h * (0.12 + ((i * 37) % 23) / 100);
        // The tower runs down to the bottom edge, not just to the base, so the ground strip
        // darkens its foot.
        return `<rect x="${x}" y="${top}" width="${width * w}" height="${h - top}" fill="#000" opacity="0.35"/>`;
      })
      .join('');
    return `<circle cx="${w * 0.72}" cy="${h * 0.3}" r="${w * 0.12}" fill="${accent}" opacity="0.9"/>${towers}<rect x="0" y="${base}" width="${w}" height="${h - base}" fill="#000" opacity="0.45"/>`;
  },
  waves(w: number, h: number, accent: string) {
    // T mirrors the control point of Q, so a crest in the left half is followed by an equal trough
    // in the right half. V, H and Z close the shape along the bottom edge, which makes it a filled
    // area.
    const wave = (y: number, opacity: number) =>
      `<path d="M0 ${y} Q ${w * 0.25} ${y - h * 0.05} ${w * 0.5} ${y} T ${w} ${y} V ${h} H 0 Z" fill="#fff" opacity="${opacity}"/>`;
    // Since each wave reaches the bottom edge, their opacities add up: below the third one, white
    // covers 1 - 0.85 * 0.8 * 0.75 = 0.49 of the background.
    return `<circle cx="${w * 0.3}" cy="${h * 0.32}" r="${w * 0.1}" fill="${accent}"/>${wave(h * 0.62, 0.15)}${wave(h * 0.7, 0.2)}${wave(h * 0.8, 0.25)}`;
  },
  stage(w: number, h: number, accent: string) {
    // Each beam is a triangle from the top edge that widens by 0.15w to either side. With centres
    // 0.3w apart their feet touch without overlapping: 0.05 to 0.35, 0.35 to 0.65 and 0.65 to
    // 0.95.
    const beams = [0.2, 0.5, 0.8]
      .map(
        (x) =>
          `<polygon points="${w * x},0 ${w * (x - 0.15)},${h * 0.75} ${w * (x + 0.15)},${h * 0.75}" fill="${accent}" opacity="0.18"/>`,
      )
      .join('');
    // The floor starts at 0.75h, exactly where the beams end, so the two heights have to change
    // together.
    return `${beams}<rect x="0" y="${h * 0.75}" width="${w}" height="${h * 0.25}" fill="#000" opacity="0.5"/><ellipse cx="${w / 2}" cy="${h * 0.75}" rx="${w * 0.35}" ry="${h * 0.04}" fill="${accent}" opacity="0.6"/>`;
  },
  stars(w: number, h: number, accent: string) {
    // Remainders scatter the stars in a repeatable way. 97 and 61 are primes above 24, so no two
    // stars share an x or a y. Star 2 gets 146 % 97 = 49 and 82 % 61 = 21, which puts it at
    // 0.505w, 0.21h.
    const stars = Array.from({ length: 24 }, (_, i) => {
      const x = ((i * 73) % 97) / 97;
      // For these 24 stars the remainder peaks at 48, so they stay above 0.48h and clear of the
      // ridge, whose highest peak is at 0.58h.
      const y = ((i * 41) % 61) / 100;
      return `<circle cx="${x * w}" cy="${y * h}" r="${1.5 + (i % 3)}" fill="#fff" opacity="0.8"/>`;
    }).join('');
    return `${stars}<circle cx="${w * 0.75}" cy="${h * 0.2}" r="${w * 0.08}" fill="${accent}"/><path d="M0 ${h * 0.8} L ${w * 0.3} ${h * 0.6} L ${w * 0.55} ${h * 0.75} L ${w * 0.8} ${h * 0.58} L ${w} ${h * 0.7} V ${h} H 0 Z" fill="#000" opacity="0.4"/>`;
  },
  dunes(w: number, h: number, accent: string) {
    // In the rear dune, T mirrors the control point to 0.9w, 0.85h, so the hill turns into a dip.
    // The front dune is drawn last and darkens what it overlaps.
    return `<circle cx="${w * 0.5}" cy="${h * 0.4}" r="${w * 0.16}" fill="${accent}" opacity="0.9"/><path d="M0 ${h * 0.7} Q ${w * 0.3} ${h * 0.55} ${w * 0.6} ${h * 0.7} T ${w} ${h * 0.68} V ${h} H 0 Z" fill="#000" opacity="0.25"/><path d="M0 ${h * 0.82} Q ${w * 0.4} ${h * 0.7} ${w} ${h * 0.85} V ${h} H 0 Z" fill="#000" opacity="0.3"/>`;
  },
  confetti(w: number, h: number, accent: string) {
    // The pieces pick their colour with `i % 4`, so that divisor must match the length of this
    // list.
    const colours = [accent, '#ffffff', '#7bdff2', '#f7aef8'];
    return Array.from({ length: 30 }, (_, i) => {
      const x = ((i * 53) % 89) / 89;
      // The remainder is at most 70, so a piece's corner lies no lower than 70 / 80 = 0.875h.
      const y = ((i * 29) % 71) / 80;
      // Both sides are taken from w, which keeps the shape of a piece the same in any format. The
      // rotation names the piece's own corner as its centre; without it the piece would swing
      // round the picture's origin and leave its place.
      return `<rect x="${x * w}" y="${y * h}" width="${w * 0.025}" height="${w * 0.012}" fill="${colours[i % 4]}" transform="rotate(${(i * 47) % 180} ${x * w} ${y * h})"/>`;
    }).join('');
  },
  plain() {
    return '';
  },
};

/**
 * Taken from the keys above, so a new motif can be used at once and a misspelt name fails the type
 * check.
 */
type Motif = keyof typeof motifs;

/**
 * Builds a complete SVG document in layers: gradient, motif, caption. Without a label, or with an
 * empty one, the caption is left out. The gradient id can be the same in each picture because each
 * is rendered as a document of its own.
 */
function scene(w: number, h: number, paletteName: PaletteName, motif: Motif, label?: string): string {
  const [top, bottom, accent] = palettes[paletteName];
  // The shorter side sets the caption size, so wide and tall pictures get similar lettering: 480 x
  // 300 gives 25.5, rounded to 26.
  const size = Math.round(Math.min(w, h) * 0.085);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
    <rect width="${w}" height="${h}" fill="url(#g)"/>
    ${motifs[motif](w, h, accent)}
    ${label ? caption(w, h, label, '#ffffff', size) : ''}
  </svg>`;
}

/** Icons on a round badge, drawn on a 100-unit square and scaled. */
const glyphs: Record<string, string> = {
  mask: '<rect x="25" y="38" width="50" height="28" rx="10" fill="#fff"/><path d="M25 44 L12 40 M25 60 L12 64 M75 44 L88 40 M75 60 L88 64" stroke="#fff" stroke-width="3"/><path d="M32 48 H68 M32 56 H68" stroke="#999" stroke-width="2"/>',
  sanitizer:
    '<rect x="36" y="40" width="28" height="40" rx="6" fill="#fff"/><rect x="44" y="26" width="12" height="14" fill="#fff"/><rect x="50" y="22" width="18" height="6" fill="#fff"/><circle cx="50" cy="60" r="6" fill="#7bdff2"/>',
  distance:
    '<circle cx="28" cy="34" r="7" fill="#fff"/><rect x="22" y="43" width="12" height="26" rx="5" fill="#fff"/><circle cx="72" cy="34" r="7" fill="#fff"/><rect x="66" y="43" width="12" height="26" rx="5" fill="#fff"/><path d="M40 78 H60 M40 78 L45 74 M40 78 L45 82 M60 78 L55 74 M60 78 L55 82" stroke="#fff" stroke-width="3" fill="none"/>',
  firstaid:
    '<rect x="24" y="30" width="52" height="42" rx="6" fill="#fff"/><path d="M50 38 V64 M37 51 H63" stroke="#d1495b" stroke-width="8"/>',
  plane:
    '<path d="M50 18 L56 44 L82 56 L82 62 L56 56 L54 74 L62 80 L62 84 L50 80 L38 84 L38 80 L46 74 L44 56 L18 62 L18 56 L44 44 Z" fill="#fff"/>',
  phone:
    '<rect x="34" y="20" width="32" height="60" rx="6" fill="#fff"/><rect x="38" y="28" width="24" height="40" fill="#999"/><circle cx="50" cy="74" r="3" fill="#999"/>',
  water: '<path d="M50 20 C 62 40 72 52 72 62 A 22 22 0 0 1 28 62 C 28 52 38 40 50 20 Z" fill="#fff"/>',
  shield:
    '<path d="M50 18 L78 28 V50 C78 68 64 80 50 86 C36 80 22 68 22 50 V28 Z" fill="#fff"/><path d="M38 52 L47 61 L64 42" stroke="#3e7c59" stroke-width="6" fill="none"/>',
  pin: '<path d="M50 16 A 22 22 0 0 1 72 38 C 72 56 50 82 50 82 C 50 82 28 56 28 38 A 22 22 0 0 1 50 16 Z" fill="#fff"/><circle cx="50" cy="38" r="8" fill="#ff8249"/>',
  calendar:
    '<rect x="22" y="28" width="56" height="50" rx="5" fill="#fff"/><rect x="22" y="28" width="56" height="12" fill="#ff8249"/><path d="M34 22 V34 M66 22 V34" stroke="#fff" stroke-width="5"/><path d="M32 52 H68 M32 64 H68" stroke="#999" stroke-width="3"/>',
  clock:
    '<circle cx="50" cy="50" r="30" fill="#fff"/><path d="M50 50 V30 M50 50 L64 58" stroke="#ff8249" stroke-width="5"/>',
  car: '<path d="M22 58 L30 40 H70 L78 58 Z" fill="#fff"/><rect x="18" y="56" width="64" height="16" rx="4" fill="#fff"/><circle cx="34" cy="74" r="7" fill="#333"/><circle cx="66" cy="74" r="7" fill="#333"/>',
  info: '<circle cx="50" cy="50" r="30" fill="#fff"/><rect x="46" y="44" width="8" height="24" fill="#ff8249"/><circle cx="50" cy="34" r="5" fill="#ff8249"/>',
  food: '<path d="M30 20 V46 M24 20 V40 A6 6 0 0 0 36 40 V20 M30 46 V82" stroke="#fff" stroke-width="5" fill="none"/><path d="M66 20 C 56 30 56 48 66 52 V82" stroke="#fff" stroke-width="6" fill="none"/>',
  camera:
    '<rect x="18" y="34" width="64" height="42" rx="6" fill="#fff"/><rect x="38" y="26" width="24" height="10" fill="#fff"/><circle cx="50" cy="55" r="13" fill="#333"/>',
  tree: '<polygon points="50,14 76,60 24,60" fill="#fff"/><polygon points="50,34 82,78 18,78" fill="#fff"/><rect x="45" y="76" width="10" height="12" fill="#fff"/>',
  music:
    '<path d="M40 70 V28 L72 22 V64" stroke="#fff" stroke-width="5" fill="none"/><circle cx="34" cy="70" r="8" fill="#fff"/><circle cx="66" cy="64" r="8" fill="#fff"/>',
  shop: '<path d="M24 38 H76 L72 80 H28 Z" fill="#fff"/><path d="M38 38 V30 A12 12 0 0 1 62 30 V38" stroke="#fff" stroke-width="5" fill="none"/>',
  temple:
    '<polygon points="50,14 80,36 20,36" fill="#fff"/><rect x="26" y="38" width="8" height="36" fill="#fff"/><rect x="46" y="38" width="8" height="36" fill="#fff"/><rect x="66" y="38" width="8" height="36" fill="#fff"/><rect x="18" y="76" width="64" height="8" fill="#fff"/>',
  boat: '<path d="M16 62 H84 L72 80 H28 Z" fill="#fff"/><path d="M50 20 V60 M50 22 L74 56 H50" stroke="#fff" stroke-width="4" fill="#fff"/>',
};

/**
 * The viewBox stays at 100 units whatever the size, so glyph coordinates never change; at size 64
 * one unit is 0.64 pixels. `glyph` must be a key of `glyphs`, which the compiler does not check
 * because both are typed as plain strings.
 */
function icon(size: number, glyph: string, badge: string, rounded = true): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
    ${rounded ? `<circle cx="50" cy="50" r="48" fill="${badge}"/>` : ''}
    ${glyphs[glyph]}
  </svg>`;
}

/**
 * The initials take the palette's bottom colour so that they stand out on the white head. Their y
 * is the baseline, not the middle, hence 112 for a circle centred at 96. They enter the markup
 * unescaped and must be plain letters.
 */
function avatar(initials: string, paletteName: PaletteName): string {
  const [top, bottom] = palettes[paletteName];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
    <rect width="240" height="240" fill="url(#g)"/>
    <circle cx="120" cy="96" r="46" fill="#fff" opacity="0.85"/>
    <path d="M40 240 C 40 170 200 170 200 240 Z" fill="#fff" opacity="0.85"/>
    <text x="120" y="112" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="44" fill="${bottom}" text-anchor="middle">${initials}</text>
  </svg>`;
}

/**
 * `folder` is relative to mediaDir, and `svg` is a finished document, not a fragment.
 */
type Picture = { folder: string; name: string; svg: string };

/**
 * At this size a caption line holds 19 characters, so 'Know Veltrax Quiz' (17) stays on one line.
 */
const portrait = (name: string, p: PaletteName, m: Motif, label: string): Picture => ({
  folder: 'home',
  name,
  svg: scene(300, 381, p, m, label),
});
/**
 * The height of 287 gives size 24, and 816 / 24 allows 34 characters per line.
 */
const wide = (name: string, p: PaletteName, m: Motif, label: string): Picture => ({
  folder: 'home',
  name,
  svg: scene(480, 287, p, m, label),
});
const banner = (name: string, p: PaletteName, m: Motif, label: string): Picture => ({
  folder: 'home',
  name,
  svg: scene(640, 300, p, m, label),
});
/**
 * Passes no label, so the scene has no caption.
 */
const background = (name: string, p: PaletteName, m: Motif): Picture => ({
  folder: 'pages',
  name,
  svg: scene(540, 960, p, m),
});
/**
 * The size is in pixels and changes only the scale of the badge, not its drawing.
 */
const pageIcon = (name: string, glyph: string, badge: string, size = 140): Picture => ({
  folder: 'pages',
  name,
  svg: icon(size, glyph, badge),
});
const card = (name: string, p: PaletteName, m: Motif, label: string): Picture => ({
  folder: 'pages',
  name,
  svg: scene(480, 300, p, m, label),
});

/** A picture inside one of the event's own albums. */
const albumPicture = (name: string, p: PaletteName, m: Motif, label: string): Picture => ({
  folder: 'gallery',
  name,
  svg: scene(480, 320, p, m, label),
});

/**
 * Each folder and name pair must be unique, because a later entry would overwrite the earlier
 * file. Removing an entry does not delete its PNG. The album covers call `scene` directly, as they
 * need the portrait format in the gallery folder.
 */
const pictures: Picture[] = [
  { folder: 'profile', name: 'member-arjun.png', svg: avatar('AK', 'sea') },
  { folder: 'profile', name: 'member-leena.png', svg: avatar('LS', 'berry') },

  portrait('hot-keynote.png', 'dusk', 'stage', 'Opening Keynote'),
  portrait('hot-gala.png', 'berry', 'confetti', 'Gala Night'),
  portrait('hot-heritage.png', 'sand', 'dunes', 'Heritage Walk'),
  portrait('hot-quiz.png', 'night', 'stars', 'Know Veltrax Quiz'),
  portrait('hot-poll.png', 'ember', 'confetti', 'Cast Your Vote'),
  portrait('hot-album.png', 'sand', 'skyline', 'City Tour Album'),
  wide('next-agenda.png', 'slate', 'stage', 'Conference Agenda'),
  wide('next-venue.png', 'sea', 'waves', 'The Venue'),
  wide('next-album.png', 'forest', 'confetti', 'Welcome Dinner Album'),
  wide('next-partners.png', 'dusk', 'skyline', 'Veltrax Partner Portal'),
  wide('next-harbour.png', 'sea', 'waves', 'Where to Eat'),
  wide('next-website.png', 'slate', 'skyline', 'Event Website'),
  wide('next-quiz.png', 'night', 'stars', 'Fastest Finger First'),
  wide('next-poll.png', 'berry', 'stage', 'Best Session Poll'),
  banner('game-galaxy.png', 'night', 'stars', 'Game Galaxy'),
  banner('poll-teaser.png', 'ember', 'stage', 'Polls are open'),

  { folder: 'gallery', name: 'album-arrival.png', svg: scene(300, 381, 'sea', 'waves', 'Arrival Day') },
  { folder: 'gallery', name: 'album-dinner.png', svg: scene(300, 381, 'forest', 'confetti', 'Welcome Dinner') },
  { folder: 'gallery', name: 'album-keynote.png', svg: scene(300, 381, 'dusk', 'stage', 'Keynote') },
  { folder: 'gallery', name: 'album-city.png', svg: scene(300, 381, 'sand', 'skyline', 'City Tour') },
  albumPicture('arrival-airport.png', 'sea', 'waves', 'Landing in Solmara'),
  albumPicture('arrival-hotel.png', 'slate', 'skyline', 'Hotel check-in'),
  albumPicture('dinner-toast.png', 'forest', 'confetti', 'A welcome toast'),
  albumPicture('dinner-band.png', 'berry', 'stars', 'The live band'),
  albumPicture('keynote-stage.png', 'dusk', 'stage', 'On stage'),
  albumPicture('keynote-hall.png', 'night', 'stage', 'A full hall'),
  albumPicture('city-fort.png', 'sand', 'dunes', 'Amber Fort'),
  albumPicture('city-harbour.png', 'sea', 'waves', 'Old Harbour'),

  background('bg-about.png', 'dusk', 'skyline'),
  background('bg-gala.png', 'berry', 'confetti'),
  background('bg-agenda.png', 'slate', 'stage'),
  background('bg-helpdesk.png', 'night', 'stars'),
  background('bg-guide.png', 'sand', 'dunes'),
  background('bg-topic.png', 'sea', 'waves'),

  pageIcon('safety-mask.png', 'mask', '#1b998b'),
  pageIcon('safety-sanitizer.png', 'sanitizer', '#0d3b66'),
  pageIcon('safety-distance.png', 'distance', '#6b2d5c'),
  pageIcon('safety-firstaid.png', 'firstaid', '#3e7c59'),
  pageIcon('safety-travel.png', 'plane', '#d1495b'),
  pageIcon('safety-helpline.png', 'phone', '#23305e'),
  pageIcon('safety-water.png', 'water', '#1b998b'),
  pageIcon('venue-pin.png', 'pin', '#393e46', 64),
  pageIcon('venue-calendar.png', 'calendar', '#393e46', 64),
  pageIcon('venue-clock.png', 'clock', '#393e46', 64),
  pageIcon('venue-car.png', 'car', '#393e46', 64),
  pageIcon('venue-info.png', 'info', '#393e46', 64),

  card('see-fort.png', 'sand', 'dunes', 'Amber Fort'),
  card('see-harbour.png', 'sea', 'waves', 'Old Harbour'),
  card('see-market.png', 'ember', 'skyline', 'Lantern Market'),
  card('see-gardens.png', 'forest', 'stars', 'Moon Gardens'),
  pageIcon('eat-thali.png', 'food', '#d1495b', 200),
  pageIcon('eat-seafood.png', 'boat', '#0d3b66', 200),
  pageIcon('eat-sweets.png', 'shop', '#a4036f', 200),
  pageIcon('eat-tea.png', 'water', '#3e7c59', 200),
  pageIcon('do-boat.png', 'boat', '#ff8249', 120),
  pageIcon('do-music.png', 'music', '#ff8249', 120),
  pageIcon('do-photo.png', 'camera', '#ff8249', 120),
  pageIcon('do-temple.png', 'temple', '#ff8249', 120),
  pageIcon('do-park.png', 'tree', '#ff8249', 120),
  pageIcon('do-shop.png', 'shop', '#ff8249', 120),
  card('day-sunrise.png', 'dusk', 'dunes', 'Sunrise Point'),
  card('day-lake.png', 'sea', 'waves', 'Mirror Lake'),
];

let total = 0;
// By now each SVG string has been built, so an error in drawing one stops the script before any
// file is written. An error in rendering or writing ends the run but leaves the earlier PNGs in
// place.
for (const picture of pictures) {
  total += writePng(path.join(mediaDir, picture.folder, picture.name), picture.svg);
}
console.log(`${pictures.length} pictures, ${(total / 1024).toFixed(0)} KiB in ${mediaDir}`);
