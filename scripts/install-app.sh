#!/usr/bin/env bash
# Installs what the application needs on a fresh Debian machine: the browser that shows the
# page (when no Electron binary is present), 7-Zip for packing, notify-send for notifications,
# then the project's own packages.
set -euo pipefail
cd "$(dirname "$0")/.."

SUDO=""
[ "$(id -u)" -eq 0 ] || SUDO=sudo
export DEBIAN_FRONTEND=noninteractive
$SUDO apt-get update -qq
$SUDO apt-get install -y -qq --no-install-recommends chromium 7zip libnotify-bin iproute2 ca-certificates >/dev/null
npm ci --no-audit --no-fund
