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

# Stand-in keys of each kind, 32 letters and digits as Baidu issues them, each different: the two
# location SDK keys stay in the app, the web-service key goes out as `ak` on every map request and
# is the only key the stand-in map service accepts (it reads EXPO_PUBLIC_BAIDU_WEB_KEY too, with the
# same default). A real build sets the issued keys instead.
standin_build_env() {
  export EXPO_PUBLIC_BAIDU_IOS_KEY="${EXPO_PUBLIC_BAIDU_IOS_KEY:-StandinIosSdkKey0000000000000001}"
  export EXPO_PUBLIC_BAIDU_ANDROID_KEY="${EXPO_PUBLIC_BAIDU_ANDROID_KEY:-StandinAndroidSdkKey000000000002}"
  export EXPO_PUBLIC_BAIDU_WEB_KEY="${EXPO_PUBLIC_BAIDU_WEB_KEY:-StandinWebServiceKey000000000003}"
  # The stand-in build writes the debug log a development build writes, so that the journeys that
  # read the console (e2e/security.spec.ts) see every line; a release build writes none.
  export EXPO_PUBLIC_DEBUG_LOG="${EXPO_PUBLIC_DEBUG_LOG:-true}"
}

has_cjk_font() {
  command -v fc-list >/dev/null 2>&1 && fc-list :lang=zh | grep -q .
}

# The browser journeys need Chromium, and readable screenshots need a Chinese font. As root on a
# Debian-like machine (CI, a fresh container) they are installed from apt; otherwise the user is
# told exactly what to install. Returns non-zero only when Chromium is still missing.
ensure_system_packages() {
  local need=()
  find_chromium >/dev/null || need+=(chromium)
  has_cjk_font || need+=(fonts-wqy-microhei)
  [ ${#need[@]} -eq 0 ] && return 0
  if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "› Installing from apt: ${need[*]}"
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need[@]}" \
      || echo "✗ apt-get install ${need[*]} failed"
  else
    echo "› Missing: ${need[*]}. Install with: sudo apt-get install -y ${need[*]}"
    find_chromium >/dev/null || echo "  (or set CHROMIUM_PATH to a Chromium binary)"
    has_cjk_font || echo "  Without a Chinese font, screenshots show boxes in place of the app's texts; the checks still run."
  fi
  find_chromium >/dev/null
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
