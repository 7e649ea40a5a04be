#!/usr/bin/env bash
# All tests on a fresh machine: install what is missing, type-check, lint, unit and
# page tests, build, then the end-to-end tests in Debian's Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi

if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  if [ "$(id -u)" = 0 ]; then
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  else
    echo "Chromium is missing: install Debian's chromium or set CHROMIUM_PATH" >&2
    exit 1
  fi
fi

mkdir -p test-results
echo "== typecheck"; npx vue-tsc --noEmit -p tsconfig.json
echo "== lint"; npx eslint .
echo "== unit and page tests"
npx vitest run --reporter=default --reporter=json --outputFile.json=test-results/vitest.json
echo "== build"; npx vite build --logLevel warn
echo "== end to end"; npx playwright test
node scripts/summary.mjs
