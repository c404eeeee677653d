#!/usr/bin/env bash
# Installs Debian's Chromium for the browser tests when no Chromium is found.
set -euo pipefail
if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "${CHROMIUM_PATH}" ]; then exit 0; fi
for c in chromium chromium-browser; do
  if command -v "$c" >/dev/null 2>&1; then exit 0; fi
done
if [ -x /usr/bin/chromium ]; then exit 0; fi
echo "Chromium not found; installing it with apt-get ..."
bash "$(dirname "$0")/apt-install.sh" chromium
