#!/usr/bin/env bash
# npm start: installs what is missing, builds, and runs the app with both reference hosts.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/lib.sh
ensure_packages
exec node --openssl-legacy-provider --import tsx scripts/serve.ts
