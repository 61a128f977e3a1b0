# Shared steps of the project's commands.

# Installs with npm ci when a package of package-lock.json is missing or differs.
ensure_packages() {
  if [ ! -d node_modules ] || ! npm ls --all >/dev/null 2>&1; then
    echo "Installing packages (npm ci)..."
    npm ci --no-audit --no-fund
  fi
}

# Finds Debian's Chromium (or the one named by CHROMIUM_PATH); installs it when running as root.
ensure_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then return; fi
  if command -v chromium >/dev/null 2>&1; then
    export CHROMIUM_PATH
    CHROMIUM_PATH=$(command -v chromium)
    return
  fi
  if [ "$(id -u)" = 0 ]; then
    echo "Installing Debian's Chromium..."
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-wqy-microhei >/dev/null
    export CHROMIUM_PATH
    CHROMIUM_PATH=$(command -v chromium)
  else
    echo "Chromium is needed for the browser tests. Install it with:"
    echo "  sudo apt-get install -y chromium fonts-wqy-microhei"
    exit 1
  fi
}

# WebKit (WebKitGTK's driver and MiniBrowser, on a virtual display) and Gecko (Firefox ESR) for the journeys in the other
# engines, from Debian's packages; installs them when running as root.
ensure_engines() {
  local firefox=${FIREFOX_PATH:-$(command -v firefox-esr || command -v firefox || true)}
  if command -v WebKitWebDriver >/dev/null 2>&1 && command -v Xvfb >/dev/null 2>&1 && [ -n "$firefox" ]; then return; fi
  if [ "$(id -u)" = 0 ]; then
    echo "Installing WebKit's driver, Xvfb and Firefox ESR..."
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq webkit2gtk-driver xvfb firefox-esr >/dev/null
  else
    echo "WebKit's driver, Xvfb and Firefox ESR are needed for the browser tests in WebKit and Gecko. Install them with:"
    echo "  sudo apt-get install -y webkit2gtk-driver xvfb firefox-esr"
    exit 1
  fi
}
