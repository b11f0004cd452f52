#!/usr/bin/env bash
# npm test: everything the project checks, in one run. Exits non-zero when any step fails.
set -uo pipefail
cd "$(dirname "$0")/.."
. scripts/lib.sh

ensure_dependencies || { echo "✗ could not install the dependencies"; exit 1; }

if ! ensure_system_packages || ! CHROMIUM_PATH="$(find_chromium)"; then
  echo "✗ Chromium is missing: the browser journeys need it."
  echo "  Install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH to a Chromium binary."
  exit 1
fi
export CHROMIUM_PATH

failed=()
step() {
  local name="$1"
  shift
  echo
  echo "━━ $name"
  local start=$SECONDS
  if "$@"; then
    echo "✓ $name ($((SECONDS - start)) s)"
  else
    echo "✗ $name ($((SECONDS - start)) s)"
    failed+=("$name")
  fi
}

# The native bundles take longest and need nothing else: build them alongside the other steps.
# Their source maps (as the web build's) show which of a module's platform files each bundle holds.
mkdir -p .tmp
native_log=.tmp/native-bundles.log
native_start=$SECONDS
expo export --platform android --platform ios --source-maps --output-dir .tmp/native-export >"$native_log" 2>&1 &
native_pid=$!

step "typecheck" tsc --noEmit
step "lint" eslint . --max-warnings 0
step "unit and screen tests" jest --ci
step "stand-in server tests" tsx --test school-server/*.test.ts
step "bench tool tests" tsx --test bench/*.test.ts
step "native projects (prebuild)" tsx scripts/native-config.ts
standin_build_env
step "web build" expo export --platform web --source-maps --output-dir dist --clear
step "web bundle budget" tsx scripts/bundle-budget.ts dist
# Each worker gets its own stand-in server (see playwright.config.ts).
export E2E_WORKERS="${E2E_WORKERS:-3}"
step "browser journeys" playwright test

echo
echo "━━ native bundles (android, ios)"
if wait "$native_pid"; then
  tail -n 4 "$native_log"
  echo "✓ native bundles (android, ios) ($((SECONDS - native_start)) s, alongside the steps above)"
  step "platform files in their bundles" tsx scripts/bundled-files.ts .tmp/native-export dist
else
  cat "$native_log"
  echo "✗ native bundles (android, ios)"
  failed+=("native bundles")
fi

echo
if [ ${#failed[@]} -gt 0 ]; then
  echo "✗ failed: ${failed[*]}"
  exit 1
fi
echo "✓ all checks passed"
