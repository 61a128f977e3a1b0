#!/usr/bin/env bash
# Renders the PNG logo from its SVG drawing.
# Needs: rsvg-convert (Debian: apt-get install librsvg2-bin).
set -euo pipefail

cd "$(dirname "$0")/../../public/img"
rsvg-convert --width 256 --height 256 --keep-aspect-ratio --output logo.png logo.svg
ls -l logo.svg logo.png
