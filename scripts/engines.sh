#!/usr/bin/env bash
# npm run engines [-- webkit|gecko] [vitest arguments]: the browser journeys in WebKit and Gecko alone.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/lib.sh
ensure_packages
ensure_engines
exec node --import tsx scripts/engines.ts "$@"
