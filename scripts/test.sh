#!/usr/bin/env bash
# Installs what is needed, starts the local Firebase stack and runs every check and test.
set -euo pipefail
cd "$(dirname "$0")/.."
scripts/install.sh --browser
exec node scripts/test.mjs "$@"
