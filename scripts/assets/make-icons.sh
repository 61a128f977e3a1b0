#!/usr/bin/env bash
# Renders the home-screen icons of the installed app from the SVG drawings beside them.
# Needs: rsvg-convert (Debian: apt-get install librsvg2-bin).
set -euo pipefail

cd "$(dirname "$0")/../../public/icons"

# output, drawing and edge in pixels
icons=(
  "icon-192 icon 192"
  "icon-512 icon 512"
  "maskable-512 maskable 512"
  "apple-touch-icon maskable 180"
)

for entry in "${icons[@]}"; do
  read -r out drawing size <<<"$entry"
  rsvg-convert --width "$size" --height "$size" --output "$out.png" "$drawing.svg"
  ls -l "$out.png"
done
