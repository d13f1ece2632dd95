#!/usr/bin/env bash
# Installs and starts the server: the status page on 127.0.0.1:5001 and the terminal API on port 5000.
set -euo pipefail
# a relative data or assets folder is the caller's, as for any command, though the server runs in the checkout
for name in TAVRIN_HOME TAVRIN_ASSETS_DIR; do
  value="${!name:-}"
  if [ -n "$value" ] && [ "${value#/}" = "$value" ]; then export "$name=$PWD/$value"; fi
done
cd "$(dirname "$0")/.."
# the install in a child that a stop sent to this script alone reaches too
./scripts/setup.sh &
setup=$!
trap 'kill -TERM "$setup" 2>/dev/null; wait "$setup" || true; exit 143' TERM
trap 'kill -TERM "$setup" 2>/dev/null; wait "$setup" || true; exit 130' INT
wait "$setup"
trap - TERM INT
exec npm start
