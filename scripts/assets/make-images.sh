#!/usr/bin/env bash
# Renders the app's PNG pictures from the SVG drawings beside them.
# Needs: rsvg-convert (Debian: apt-get install librsvg2-bin).
set -euo pipefail

cd "$(dirname "$0")/../../public/img"

# name and edge in pixels (every picture is square)
images=(
  "logo 256"
  "network 64"
  "nonetwork 64"
  "battery 64"
  "prev 96"
  "prevh 96"
  "next 96"
  "nexth 96"
  "y 32"
  "z 32"
  "add 48"
  "sch 64"
  "knd 64"
  "avatar 128"
  "sale_unread 64"
  "sale_read 64"
  "watch 560"
)

for entry in "${images[@]}"; do
  read -r name size <<<"$entry"
  rsvg-convert --width "$size" --height "$size" --keep-aspect-ratio --output "$name.png" "$name.svg"
done

for entry in "${images[@]}"; do
  read -r name _ <<<"$entry"
  ls -l "$name.svg" "$name.png"
done
