#!/usr/bin/env bash
# Installs what the project needs on a fresh machine: npm packages from the lockfile and, with --browser,
# Debian's Chromium for the browser tests. Safe to run again: it skips what is already there. Each step
# says what it does and, while it runs, how long it has taken, so a minute of downloading is not silence.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { echo "==> $*"; }

# Runs a command, printing the time taken every 10 s until it ends; fails as the command does.
with_progress() {
  "$@" &
  local pid=$! seconds=0
  while kill -0 "$pid" 2>/dev/null; do
    sleep 1
    seconds=$((seconds + 1))
    if ((seconds % 10 == 0)); then echo "    … ${seconds} s"; fi
  done
  wait "$pid"
}

# The lockfile an install was made from, by content: a checkout's files may be newer than its packages
# without differing (a fresh clone, a rebase), and then nothing needs installing.
marker=node_modules/.installed-lock.sha256
lock_sum() { sha256sum package-lock.json | cut -d' ' -f1; }
if [ -f "$marker" ] && [ "$(cat "$marker")" = "$(lock_sum)" ]; then
  step "npm packages already installed"
elif [ -f node_modules/.package-lock.json ] && [ ! package-lock.json -nt node_modules/.package-lock.json ]; then
  step "npm packages already installed"
  if [ ! -L node_modules ]; then lock_sum >"$marker"; fi
elif [ -L node_modules ]; then
  # npm ci empties node_modules first: through a link, that is another checkout's packages.
  echo "node_modules links to $(readlink -f node_modules), installed from another package-lock.json:" >&2
  echo "run scripts/install.sh in that checkout, or remove the link and run it here." >&2
  exit 1
else
  step "Installing the npm packages of package-lock.json (3 to 4 minutes on a fresh machine: about 760 MB)"
  with_progress npm ci --no-audit --no-fund
  lock_sum >"$marker"
fi

if [ "${1:-}" = "--browser" ]; then
  if command -v "${CHROMIUM:-chromium}" >/dev/null 2>&1; then
    step "Chromium already installed"
  else
    if [ "$(id -u)" -ne 0 ]; then
      echo "Chromium is missing: install Debian's package 'chromium' (apt-get install chromium) or set CHROMIUM." >&2
      exit 1
    fi
    step "Installing Debian's Chromium for the browser tests (about a minute)"
    export DEBIAN_FRONTEND=noninteractive
    with_progress apt-get update -qq
    with_progress apt-get install -y -qq -o=Dpkg::Use-Pty=0 chromium
  fi
fi
