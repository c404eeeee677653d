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

step "PostgreSQL for the server tests"
bash scripts/ensure-postgres.sh

export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI="${CI:-1}"

step "Type-check"
npm run --silent typecheck

step "Lint"
npm run --silent lint

step "Jest (app, native and web presets)"
npx jest --ci

step "Server tests (SQLite)"
npm run --silent test:server

step "Server tests (PostgreSQL, a scratch server of their own)"
node scripts/postgres-scratch.mjs npm run --silent test:server

step "Platform bundles (web, android, ios)"
# through the export helper like every other export: a Metro cache per EXPO_PUBLIC_* settings
for platform in web android ios; do
  if ! out=$(node scripts/expo-export.mjs --platform "$platform" --output-dir "dist/check/$platform" 2>&1); then
    echo "$out"
    exit 1
  fi
  # the app has no Expo Router: the CLI must not announce a router root (app.json names one to keep it quiet)
  if grep -q "Expo Router" <<< "$out"; then
    grep "Expo Router" <<< "$out"
    echo "the $platform export speaks of Expo Router, which this app does not use"
    exit 1
  fi
done
echo "web, android and ios bundles built"

step "What the phone builds declare (prebuild into a temporary folder, against native/declarations.json)"
node scripts/native-declarations.mjs

step "Script tests (exports carry their own settings, a clean install, the declarations check)"
npm run --silent test:scripts

step "Browser journeys"
npm run --silent test:e2e
