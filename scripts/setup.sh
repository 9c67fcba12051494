#!/usr/bin/env bash
# Installs what the application needs on a Debian machine, only what is missing:
# the Debian packages it runs on, then the npm dependencies from the lock file.
set -euo pipefail
cd "$(dirname "$0")/.."

packages=(chromium fonts-noto-color-emoji xvfb bubblewrap zenity)
missing=()
for p in "${packages[@]}"; do
  dpkg-query -W -f='${Status}' "$p" 2>/dev/null | grep -q 'install ok installed' || missing+=("$p")
done
if [ ${#missing[@]} -gt 0 ]; then
  sudo_cmd=()
  [ "$(id -u)" -ne 0 ] && sudo_cmd=(sudo)
  echo "setup: installing Debian packages: ${missing[*]}"
  "${sudo_cmd[@]}" apt-get update -qq
  DEBIAN_FRONTEND=noninteractive "${sudo_cmd[@]}" apt-get install -y -qq "${missing[@]}"
fi

stamp=node_modules/.velmora-lock-hash
want=$(sha256sum package-lock.json | cut -d' ' -f1)
if [ ! -f "$stamp" ] || [ "$(cat "$stamp")" != "$want" ]; then
  # `npm ci` empties node_modules first: skip it when what is installed already matches the lock
  # file (a checkout installed by hand, or by another run), so a working tree is never torn down.
  if [ -x node_modules/.bin/node ] && node_modules/.bin/node scripts/installed-packages.ts; then
    echo "setup: npm dependencies already match the lock file"
  else
    echo "setup: installing npm dependencies"
    npm ci --no-audit --no-fund --loglevel=error
  fi
  echo "$want" > "$stamp"
fi
