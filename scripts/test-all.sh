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
  node scripts/expo-export.mjs --platform "$platform" --output-dir "dist/check/$platform" > /dev/null
done
echo "web, android and ios bundles built"

step "Exports carry their own settings (two web builds, two API addresses)"
npm run --silent test:scripts

step "Browser journeys"
npm run --silent test:e2e
