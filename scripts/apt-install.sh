#!/usr/bin/env bash
# Installs Debian packages with apt-get (through sudo when not root), for the ensure-*.sh
# scripts. When another process holds the package manager's locks (an unattended upgrade, a
# second apt-get on a fresh machine), it waits for them, saying so, for NURVA_APT_LOCK_WAIT
# seconds at most (300), then fails with a message that says which process holds them.
#
#   scripts/apt-install.sh <package>...
#
# NURVA_APT_GET (the command run in place of apt-get) and NURVA_APT_LOCKS (the lock files) are
# for the script's own test, which holds a lock of its own and installs nothing.
set -euo pipefail
[ "$#" -gt 0 ] || { echo "usage: scripts/apt-install.sh <package>..." >&2; exit 2; }

LIMIT="${NURVA_APT_LOCK_WAIT:-300}"
read -r -a LOCKS <<< "${NURVA_APT_LOCKS:-/var/lib/dpkg/lock-frontend /var/lib/dpkg/lock /var/lib/apt/lists/lock /var/cache/apt/archives/lock}"
export DEBIAN_FRONTEND=noninteractive
if [ -n "${NURVA_APT_GET:-}" ]; then
  read -r -a APT <<< "$NURVA_APT_GET"
elif [ "$(id -u)" -ne 0 ]; then
  APT=(sudo DEBIAN_FRONTEND=noninteractive apt-get)
else
  APT=(apt-get)
fi

# The lock a process holds on one of the files, as "<file> <pid>", from the kernel's list of
# locks: apt's own (fcntl) locks and flock's alike. By inode alone: on an overlay file system
# the kernel names the lower file system's device.
held_lock() {
  [ -r /proc/locks ] || return 1
  local file inode pid
  for file in "${LOCKS[@]}"; do
    [ -e "$file" ] || continue
    inode="$(stat -c %i "$file")"
    # "->" lines are processes waiting for a lock, not holding it
    pid="$(awk -v ino="$inode" '$2 != "->" { n = split($(NF-2), id, ":"); if (id[n] == ino) { print $5; exit } }' /proc/locks)"
    if [ -n "$pid" ]; then
      echo "$file $pid"
      return 0
    fi
  done
  return 1
}

describe() {
  local pid="$2" name=""
  [ -r "/proc/$pid/comm" ] && name="$(cat "/proc/$pid/comm" 2>/dev/null || true)"
  echo "$1 (held by process $pid${name:+, $name})"
}

started=$SECONDS
told=-1
while holder="$(held_lock)"; do
  waited=$((SECONDS - started))
  if [ "$waited" -ge "$LIMIT" ]; then
    echo "The package manager is still busy after ${LIMIT} s: $(describe $holder)." >&2
    echo "Let it finish (or stop it), then run this again; NURVA_APT_LOCK_WAIT sets how many seconds to wait." >&2
    exit 1
  fi
  if [ "$told" -lt 0 ] || [ $((waited - told)) -ge 30 ]; then
    echo "Waiting for another package manager to finish: $(describe $holder); ${waited} s of at most ${LIMIT} s ..."
    told=$waited
  fi
  sleep 1
done

# apt-get waits itself for a lock taken in the moment between the look above and its own start
left=$((LIMIT - (SECONDS - started)))
[ "$left" -gt 10 ] || left=10
"${APT[@]}" -o "DPkg::Lock::Timeout=$left" update
"${APT[@]}" -o "DPkg::Lock::Timeout=$left" install -y "$@"
