#!/usr/bin/env bash
# Installs Debian's PostgreSQL for the server tests when no PostgreSQL 15 or later is found. The
# tests start a scratch server of their own (scripts/postgres-scratch.mjs), so the package's own
# cluster is not made: nothing is left running.
set -euo pipefail
for bin in /usr/lib/postgresql/*/bin; do
  v="$(basename "$(dirname "$bin")")"
  if [ -x "$bin/initdb" ] && [ "$v" -ge 15 ] 2>/dev/null; then exit 0; fi
done
SUDO=""
if [ "$(id -u)" -ne 0 ]; then SUDO="sudo"; fi
echo "PostgreSQL not found; installing Debian's postgresql with apt-get ..."
$SUDO mkdir -p /etc/postgresql-common
if ! grep -qs '^create_main_cluster' /etc/postgresql-common/createcluster.conf; then
  echo 'create_main_cluster = false' | $SUDO tee -a /etc/postgresql-common/createcluster.conf > /dev/null
fi
bash "$(dirname "$0")/apt-install.sh" postgresql
