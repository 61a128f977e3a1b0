#!/usr/bin/env bash
# npm run bench: the app's figures beside their references, measured in Debian's Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/lib.sh
ensure_packages
ensure_chromium
node --openssl-legacy-provider --import tsx bench/run.ts
