#!/usr/bin/env bash
# Installs what the server and its tests need on a fresh Debian machine: system packages, then npm ci.
set -euo pipefail
cd "$(dirname "$0")/.."

as_root() {
  if [ "$(id -u)" = "0" ]; then "$@"; elif command -v sudo >/dev/null 2>&1; then sudo "$@"; else
    echo "setup: need root for: $*" >&2; return 1; fi
}

if [ "${1:-}" = "--with-test-tools" ]; then
  # headless browser for the status-page tests
  if ! command -v chromium >/dev/null 2>&1; then
    as_root apt-get update -qq
    DEBIAN_FRONTEND=noninteractive as_root apt-get install -y -qq --no-install-recommends chromium >/dev/null
  fi
  # the message broker of the broker tests (STOMP over WebSocket through rabbitmq_web_stomp); the tests
  # start a node of their own, so the package's own service must not start (policy-rc.d refuses it)
  if [ ! -x /usr/lib/rabbitmq/bin/rabbitmq-server ]; then
    as_root apt-get update -qq
    as_root sh -c 'set -e
      added=no
      if [ ! -e /usr/sbin/policy-rc.d ]; then printf "#!/bin/sh\nexit 101\n" > /usr/sbin/policy-rc.d
        chmod +x /usr/sbin/policy-rc.d; added=yes; fi
      DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends rabbitmq-server >/dev/null || failed=yes
      [ "$added" = yes ] && rm -f /usr/sbin/policy-rc.d
      [ "${failed:-no}" = no ]'
  fi
fi

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
