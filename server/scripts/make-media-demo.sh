#!/usr/bin/env bash
# Draws the demo pictures and the demo video of the gallery and the video vault with ffmpeg
# (Debian's package) into demo/media/. The files are committed; the server never runs this.
set -euo pipefail
cd "$(dirname "$0")/../demo/media"
mkdir -p gallery videos
font=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf

# picture FILE WIDTH HEIGHT COLOUR1 COLOUR2 SEED LABEL
picture() {
  local label=${7//:/\\:}
  ffmpeg -loglevel error -y -f lavfi -i "gradients=s=${2}x${3}:c0=${4}:c1=${5}:seed=${6}:speed=0.01" \
    -vf "drawtext=fontfile=${font}:text='${label}':fontcolor=white:fontsize=h/14:x=(w-text_w)/2:y=h*0.82-text_h:shadowx=2:shadowy=2" \
    -frames:v 1 -q:v 6 "$1"
}

picture gallery/member-beach.jpg 300 381 0x0d3b66 0x1b998b 1 'Beach Morning'
picture gallery/member-team.jpg 300 381 0x3c1642 0xa4036f 2 'Team Veltrax'
picture gallery/member-market.jpg 300 381 0x7a4419 0xe0a458 3 'Spice Market'
picture gallery/member-sunset.jpg 300 381 0x1d1b4c 0xff8249 4 'Harbour Sunset'
picture gallery/member-stage.jpg 300 381 0x222831 0xd1495b 5 'On Stage'
picture gallery/member-garden.jpg 300 381 0x123524 0x3e7c59 6 'Palace Gardens'
picture gallery/item-crowd.jpg 480 320 0x0b1633 0xf5c451 7 'Keynote crowd'
picture gallery/item-dinner.jpg 480 320 0x4a1c0c 0xffcf56 8 'Dinner table'
picture gallery/item-boat.jpg 480 640 0x0d3b66 0xf4d35e 9 'Boat ride'
picture gallery/video-cover.jpg 480 270 0x3c1642 0xffd166 10 'Gala highlights'
picture videos/category-keynotes.jpg 300 381 0x0b1633 0xf5c451 11 'Keynotes'
picture videos/category-gala.jpg 300 381 0x3c1642 0xffd166 12 'Gala Night'
picture videos/category-city.jpg 300 381 0x0d3b66 0x1b998b 13 'Solmara'
picture videos/welcome-cover.jpg 480 270 0x1d1b4c 0xff8249 14 'Welcome to Solmara'

# A four-second clip, small enough to commit; the same file serves the gallery and the vault.
ffmpeg -loglevel error -y -f lavfi -i "testsrc2=s=320x180:r=15:d=4" \
  -vf "drawtext=fontfile=${font}:text='Morvani Meet':fontcolor=white:fontsize=24:x=(w-text_w)/2:y=h-40" \
  -c:v libx264 -preset veryslow -crf 36 -pix_fmt yuv420p -movflags +faststart videos/welcome.mp4
cp videos/welcome.mp4 gallery/gala-highlights.mp4
