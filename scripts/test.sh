#!/usr/bin/env bash
# All tests on a fresh machine: install what is missing, type-check, lint, unit and
# page tests, build, then the end-to-end tests in Debian's Chromium. One line per stage;
# what a stage writes goes to test-results/<stage>.log, and a failing stage shows its
# failures and the end of its log.
set -uo pipefail
cd "$(dirname "$0")/.."
mkdir -p test-results

# run a stage quietly: name, label, command...
stage() {
  local name=$1 label=$2
  shift 2
  local log="test-results/$name.log" started=$SECONDS
  printf '%-24s' "$label"
  if NO_COLOR=1 "$@" >"$log" 2>&1; then
    printf 'ok (%ss)\n' "$((SECONDS - started))"
    return 0
  fi
  printf 'FAILED (%ss), see %s\n' "$((SECONDS - started))" "$log"
  # the runners' own lines that name what failed, then the end of the log
  grep -E '(FAIL|✘|×|error TS|error  )' "$log" | grep -v '^\s*$' | head -n 40 | sed 's/^/  /'
  echo "  --- last lines of $log ---"
  tail -n 40 "$log" | sed 's/^/  /'
  return 1
}

install_packages() {
  if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
    npm ci --no-audit --no-fund
  fi
}

install_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ] || command -v chromium >/dev/null 2>&1; then return 0; fi
  if [ "$(id -u)" = 0 ]; then
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium
  else
    echo "Chromium is missing: install Debian's chromium or set CHROMIUM_PATH" >&2
    return 1
  fi
}

# Chinese and Japanese glyphs for the screenshots; without them the tests still pass, the
# screenshots just show empty boxes, so a failed install only warns
install_cjk_fonts() {
  if ! command -v fc-list >/dev/null 2>&1 || [ -n "$(fc-list :lang=ja 2>/dev/null | head -n 1)" ]; then return 0; fi
  if [ "$(id -u)" = 0 ]; then
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq fonts-noto-cjk \
      || { apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq fonts-noto-cjk; } \
      || echo "warning: fonts-noto-cjk not installed"
  else
    echo "warning: no CJK font; Chinese and Japanese screenshots show empty boxes (install fonts-noto-cjk)"
  fi
  return 0
}

stage install "packages" install_packages || exit 1
stage chromium "chromium" install_chromium || exit 1
stage fonts "fonts" install_cjk_fonts
stage typecheck "type check" npx vue-tsc --noEmit -p tsconfig.json || exit 1
stage lint "lint" npx eslint . || exit 1
stage unit "unit and page tests" npx vitest run --reporter=default --reporter=json --outputFile.json=test-results/vitest.json
unit=$?
stage build "build" npx vite build --logLevel warn || exit 1
stage e2e "end to end" npx playwright test
e2e=$?
node scripts/summary.mjs
summary=$?
[ "$unit" = 0 ] && [ "$e2e" = 0 ] && [ "$summary" = 0 ]
