#!/usr/bin/env bash
# Installs and starts the server: the status page on 127.0.0.1:5001 and the terminal API on port 5000.
set -euo pipefail
cd "$(dirname "$0")/.."
./scripts/setup.sh
exec npm start
