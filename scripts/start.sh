#!/usr/bin/env bash
# Installs what is needed, starts the local Firebase stack seeded with STACK_FIXTURE (the demo plant by
# default) and serves the app. Ctrl-C stops everything it started.
set -euo pipefail
cd "$(dirname "$0")/.."
scripts/install.sh
exec node scripts/run.mjs "$@"
