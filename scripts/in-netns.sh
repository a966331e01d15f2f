#!/usr/bin/env bash
# Runs a command inside a fresh network namespace that has only loopback, so that nothing it
# starts (tests, the rig, a search) can reach a real network, even by mistake.
set -euo pipefail
if [ "$#" -eq 0 ]; then
  echo "usage: scripts/in-netns.sh COMMAND [ARG...]" >&2
  exit 2
fi
if [ "${QUORVEL_IN_NETNS:-}" = "1" ]; then
  exec "$@"
fi
if [ "$(id -u)" -eq 0 ]; then
  exec unshare --net -- env QUORVEL_IN_NETNS=1 bash -c 'ip link set lo up && exec "$@"' inner "$@"
fi
exec unshare --user --map-root-user --net -- env QUORVEL_IN_NETNS=1 bash -c 'ip link set lo up && exec "$@"' inner "$@"
