#!/usr/bin/env bash
# Everything a change must pass (`npm test`). On a fresh machine it first installs what it needs;
# scripts/test-all.mjs runs the steps, side by side where they do not depend on one another.
set -euo pipefail
cd "$(dirname "$0")/.."
exec node scripts/test-all.mjs "$@"
