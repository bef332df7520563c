#!/usr/bin/env bash
# Installs Debian packages that a test command needs, with apt-get (through sudo unless root).
# Usage: ensure-debian-packages.sh WHAT HINT PACKAGE...
#   WHAT names what needs them ("the browser tests"), HINT what else to do where there is no
#   apt-get ("or set CHROMIUM_PATH"). The callers find what is missing; no package, nothing to do.
set -euo pipefail
what=$1
hint=$2
shift 2
if [ $# -eq 0 ]; then exit 0; fi
if ! command -v apt-get >/dev/null 2>&1; then
  echo "Missing for $what: $*. Install them, $hint." >&2
  exit 1
fi
SUDO=""
if [ "$(id -u)" -ne 0 ]; then SUDO="sudo"; fi
# Test stages run side by side: one install at a time, and apt waits for a dpkg held elsewhere.
exec 9>"${TMPDIR:-/tmp}/tulo-apt.lock"
flock 9
echo "Installing Debian's $* for $what..."
$SUDO apt-get -o DPkg::Lock::Timeout=300 update -qq
DEBIAN_FRONTEND=noninteractive $SUDO apt-get -o DPkg::Lock::Timeout=300 install -y -qq "$@" >/dev/null
