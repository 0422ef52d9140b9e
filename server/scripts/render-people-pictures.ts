/**
 * Draws the demo portraits of the member directory and the speakers (flat colours, so the
 * PNGs stay small) under demo/media/profile and demo/media/speakers. Run with
 * `npx tsx scripts/render-people-pictures.ts` from server/ after changing the demo people.
 */
import fs from 'node:fs';
import path from 'node:path';
import { demoDir, writePng } from './pictureFiles';

const backgrounds = ['#0d3b66', '#1b998b', '#6b2d5c', '#3e7c59', '#d1495b', '#23305e', '#7a4419', '#a4036f'];

function initialsOf(name: string): string {
  const words = name
    .replace(/\(.*?\)/g, '')
    .split(/\s+/)
    .filter((word) => word !== '' && !/^(dr|col|mr|ms|mrs)\.?$/i.test(word));
  return words
    .slice(0, 2)
    .map((word) => word[0]!.toUpperCase())
    .join('');
}

function portrait(size: number, background: string, initials: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 240 240">
    <rect width="240" height="240" fill="${background}"/>
    <circle cx="120" cy="98" r="48" fill="#ffffff" opacity="0.9"/>
    <path d="M36 240 C 36 166 204 166 204 240 Z" fill="#ffffff" opacity="0.9"/>
    ${initials ? `<text x="120" y="114" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="42" fill="${background}" text-anchor="middle">${initials}</text>` : ''}
  </svg>`;
}

const readPeople = (name: string) =>
  JSON.parse(fs.readFileSync(path.join(demoDir, name), 'utf8')) as { name: string; picture: string | null }[];

let total = 0;
let count = 0;
const draw = (folder: string, size: number, people: { name: string; picture: string | null }[]) =>
  people.forEach((person, index) => {
    if (!person.picture) return;
    const background = backgrounds[index % backgrounds.length]!;
    total += writePng(
      path.join(demoDir, 'media', folder, person.picture),
      portrait(size, background, initialsOf(person.name)),
    );
    count += 1;
  });

draw('profile', 120, readPeople('directory.json'));
draw('speakers', 240, readPeople('speakers.json'));
// The picture shown for members without one of their own.
total += writePng(path.join(demoDir, 'media', 'profile', 'default-profile.png'), portrait(120, '#8a8a8a', ''));
count += 1;
console.log(`${count} pictures, ${(total / 1024).toFixed(0)} KiB`);
