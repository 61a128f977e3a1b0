#!/usr/bin/env bash
# npm test: type checks, lint, unit and integration tests, then the browser tests in Chromium, WebKit and Gecko; stops at the first failure.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/lib.sh
ensure_packages
ensure_chromium
ensure_engines
echo "== type checks" && npm run --silent typecheck
echo "== lint" && npm run --silent lint
echo "== unit and integration tests" && npx vitest run
echo "== browser tests in Chromium" && npx playwright test
# On slots of their own, after Chromium's run: one for WebKit, the next for Gecko.
echo "== browser tests in WebKit and Gecko" && E2E_SLOT=$(( ${E2E_SLOT:-0} + 1 )) node --import tsx scripts/engines.ts
