#!/usr/bin/env bash
# The gateway's scale-out tests run a real Redis; install Debian's package when none is found.
set -euo pipefail
if [ -n "${REDIS_SERVER_PATH:-}" ] && [ -x "$REDIS_SERVER_PATH" ]; then exit 0; fi
if command -v redis-server >/dev/null 2>&1; then exit 0; fi
bash "$(dirname "$0")/../../scripts/ensure-debian-packages.sh" \
  "the gateway tests" "or set REDIS_SERVER_PATH to its executable" redis-server
