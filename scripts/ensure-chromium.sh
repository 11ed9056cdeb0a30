#!/usr/bin/env bash
# Browser journeys use Debian's chromium; never a browser downloaded by a test tool.
set -euo pipefail
if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then exit 0; fi
if command -v chromium >/dev/null 2>&1; then exit 0; fi
if [ "$(id -u)" = "0" ]; then
  echo "Installing Debian's chromium..."
  source "$(dirname "${BASH_SOURCE[0]}")/apt-install.sh"
  apt_install_quiet chromium || exit 1
else
  echo "chromium is missing. Install it with: sudo apt-get install chromium" >&2
  echo "(or set CHROMIUM_PATH to a Chromium binary)" >&2
  exit 1
fi
