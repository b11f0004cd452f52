# Shared by the npm scripts: dependencies on a fresh clone and the stand-in's build settings.

ensure_dependencies() {
  # A fresh clone, or a lock file newer than the install: install exactly what the lock pins.
  if [ ! -x node_modules/.bin/node ] || [ ! -f node_modules/.package-lock.json ] \
    || [ package-lock.json -nt node_modules/.package-lock.json ]; then
    echo "› Installing dependencies (npm ci)…"
    npm ci --no-audit --no-fund
  fi
  # npm puts node_modules/.bin first on PATH, so scripts run on the pinned Node 24 even when the
  # machine's own Node is older.
  export PATH="$PWD/node_modules/.bin:$PATH"
}

# The stand-in answers the location SDK's key check and the map web service for any non-empty
# key; a real build sets the issued keys instead.
standin_build_env() {
  export EXPO_PUBLIC_BAIDU_IOS_KEY="${EXPO_PUBLIC_BAIDU_IOS_KEY:-standinkey00000000000000000000000}"
  export EXPO_PUBLIC_BAIDU_ANDROID_KEY="${EXPO_PUBLIC_BAIDU_ANDROID_KEY:-standinkey00000000000000000000000}"
  export EXPO_PUBLIC_BAIDU_WEB_KEY="${EXPO_PUBLIC_BAIDU_WEB_KEY:-standinkey00000000000000000000000}"
}

find_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then
    echo "$CHROMIUM_PATH"
    return 0
  fi
  for name in chromium chromium-browser google-chrome; do
    if command -v "$name" >/dev/null 2>&1; then
      command -v "$name"
      return 0
    fi
  done
  return 1
}
