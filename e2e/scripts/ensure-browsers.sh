#!/usr/bin/env bash
# Browser tests drive the system's Chromium, Firefox ESR and WebKitGTK (under a virtual X server),
# each test file in a network namespace of its own (its loopback brought up with `ip`); install
# Debian's packages for whichever is missing.
set -euo pipefail
missing=()
if ! { [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; } &&
  ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
  missing+=(chromium)
fi
if [ ! -x /usr/bin/firefox-esr ]; then missing+=(firefox-esr); fi
if ! command -v WebKitWebDriver >/dev/null 2>&1 ||
  [ ! -x /usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser ]; then
  missing+=(webkit2gtk-driver)
fi
if ! command -v xvfb-run >/dev/null 2>&1; then missing+=(xvfb xauth); fi
# Gives the WebKit window the X focus (no window manager does), or no focus ring is drawn.
if ! command -v xdotool >/dev/null 2>&1; then missing+=(xdotool); fi
if ! command -v ip >/dev/null 2>&1; then missing+=(iproute2); fi
bash "$(dirname "$0")/../../scripts/ensure-debian-packages.sh" \
  "the browser tests" "or set CHROMIUM_PATH" "${missing[@]}"
