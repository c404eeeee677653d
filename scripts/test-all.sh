#!/usr/bin/env bash
# Everything a change must pass. On a fresh machine it first installs what it needs.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n=== %s\n' "$*"; }

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  step "Installing dependencies"
  npm ci --no-audit --no-fund
fi

step "Chromium for the browser tests"
bash scripts/ensure-chromium.sh

export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI="${CI:-1}"

step "Type-check"
npm run --silent typecheck

step "Lint"
npm run --silent lint

step "Jest (app, native and web presets)"
npx jest --ci

step "Server tests"
npm run --silent test:server

step "Platform bundles (web, android, ios)"
npx expo export --platform web --output-dir dist/check/web > /dev/null
npx expo export --platform android --output-dir dist/check/android > /dev/null
npx expo export --platform ios --output-dir dist/check/ios > /dev/null
echo "web, android and ios bundles built"

step "Browser journeys"
npm run --silent test:e2e
