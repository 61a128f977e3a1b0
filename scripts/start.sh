#!/usr/bin/env bash
# npm start: installs what is missing, builds, and runs the app with both reference hosts.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/lib.sh
ensure_packages
# A computer has no SMS of its own: the demo carrier of the local hosts receives them.
export VITE_DEMO_SMS=1
exec node --openssl-legacy-provider --import tsx scripts/serve.ts
