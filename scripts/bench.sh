#!/usr/bin/env bash
# npm run bench: the app's figures beside their references, measured in Debian's Chromium, WebKit and Firefox.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/lib.sh
ensure_packages
ensure_chromium
ensure_engines
node --openssl-legacy-provider --import tsx bench/run.ts
