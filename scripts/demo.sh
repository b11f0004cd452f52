#!/usr/bin/env bash
# npm run demo: a working app on this machine — the web build served by the stand-in school server.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/lib.sh

ensure_dependencies
standin_build_env
echo "› Building the web app…"
expo export --platform web --output-dir dist --clear >/dev/null
export PORT="${PORT:-4300}" DIST=dist SCENARIO="${SCENARIO:-demo}"
exec tsx school-server/main.ts
