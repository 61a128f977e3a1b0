#!/usr/bin/env bash
# npm test: type checks, lint, unit and integration tests, then the browser tests; stops at the first failure.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/lib.sh
ensure_packages
ensure_chromium
echo "== type checks" && npm run --silent typecheck
echo "== lint" && npm run --silent lint
echo "== unit and integration tests" && npx vitest run
echo "== browser tests" && npx playwright test
