#!/usr/bin/env bash
# Everything CI checks, in order; stops at the first failure.
set -euo pipefail
cd "$(dirname "$0")/.."
step() { printf '\n== %s ==\n' "$1"; }
# Stops at once, before the long steps, when the browser tests cannot run here.
step "browser";         bash scripts/ensure-browser.sh
step "lint";            npm run -s lint
step "type-check";      npm run -s typecheck
step "unit tests";      npx jest --ci
step "back office";     npm run -s test:server
step "android project"; npm run -s check:android
step "android bundle";  bash scripts/check-android-bundle.sh
step "browser tests";   npx playwright test
step "browser tests at fixed instants"; npx tsx scripts/e2e-at-instants.ts
