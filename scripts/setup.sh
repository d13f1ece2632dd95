#!/usr/bin/env bash
# Installs what the server and its tests need on a fresh Debian machine: system packages, then npm ci.
set -euo pipefail
cd "$(dirname "$0")/.."

as_root() {
  if [ "$(id -u)" = "0" ]; then "$@"; elif command -v sudo >/dev/null 2>&1; then sudo "$@"; else
    echo "setup: need root for: $*" >&2; return 1; fi
}

# where apt-get takes packages from, as the operator finds it in the sources lists
apt_sources() {
  local found
  found=$(grep -hsE '^(deb|URIs:)' /etc/apt/sources.list /etc/apt/sources.list.d/* 2>/dev/null |
    grep -oE '[a-z+]+://[^ ]+' | sort -u | paste -sd ' ' -) || true
  echo "${found:-the apt sources of this machine}"
}

if [ "${1:-}" = "--with-test-tools" ]; then
  # headless browser for the status-page tests
  if ! command -v chromium >/dev/null 2>&1; then
    echo "setup: installing chromium (the status-page tests' browser) with apt-get from $(apt_sources)"
    as_root apt-get update -qq
    DEBIAN_FRONTEND=noninteractive as_root apt-get install -y -qq --no-install-recommends chromium >/dev/null
  fi
  # the message broker of the broker tests (STOMP over WebSocket through rabbitmq_web_stomp); the tests
  # start a node of their own, so the package's own service must not start (policy-rc.d refuses it)
  if [ ! -x /usr/lib/rabbitmq/bin/rabbitmq-server ]; then
    echo "setup: installing rabbitmq-server (the broker tests' broker) with apt-get from $(apt_sources)"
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

# npm ci runs in a process group of its own that a stop ends at once, what it builds included: npm takes a
# first SIGTERM only once its fetch retries are over (a minute or more without a registry), a second at once
stop_install() {
  trap '' TERM INT
  kill -TERM -- "-$ci" 2>/dev/null || true
  for n in 1 2 3 4 5 6 7 8 9 10; do
    kill -0 -- "-$ci" 2>/dev/null || break
    if [ "$n" = 2 ]; then kill -TERM -- "-$ci" 2>/dev/null || true; fi
    sleep 0.1
  done
  kill -KILL -- "-$ci" 2>/dev/null || true
  wait "$ci" 2>/dev/null || true
  echo "setup: npm ci was stopped before it ended; the packages are not installed, the next start installs them" >&2
  exit "$1"
}

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  registry=$(npm config get registry 2>/dev/null || echo unknown)
  echo "setup: installing the packages of package-lock.json into $PWD/node_modules with npm ci from $registry;" \
    "this takes a few minutes"
  setsid npm ci --no-audit --no-fund &
  ci=$!
  trap 'stop_install 143' TERM
  trap 'stop_install 130' INT
  status=0
  wait "$ci" || status=$?
  trap - TERM INT
  if [ "$status" != 0 ]; then
    echo "setup: npm ci failed (exit $status), so the packages are not installed and nothing was started;" \
      "npm's lines above say why. It needs the npm registry ($registry)," \
      "and where it builds the database driver also build-essential, python3 and Node.js's headers" \
      "(npm_config_nodedir=/usr npm ci, or /usr/local for the tarball): mend that, then start again" >&2
    exit "$status"
  fi
fi
