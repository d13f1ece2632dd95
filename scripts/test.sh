#!/usr/bin/env bash
# Installs everything the tests need and runs every test; ends with "N passed, N failed".
set -uo pipefail
cd "$(dirname "$0")/.."
./scripts/setup.sh --with-test-tools || exit 1
rm -f vitest.json

# The tests' own broker: its own node name, data folder and loopback ports; stopped however the run ends.
broker_dir=$(mktemp -d "${TMPDIR:-/tmp}/tavrin-test-broker-XXXXXX")
epmd_was_running=no
epmd -names >/dev/null 2>&1 && epmd_was_running=yes
stop_broker() {
  npx tsx test/peers/rabbit_node.ts stop "$broker_dir" || true
  # the node leaves the Erlang port mapper behind; end it when this run started it and nothing else uses it
  if [ "$epmd_was_running" = "no" ] && ! epmd -names 2>/dev/null | grep -q '^name '; then epmd -kill >/dev/null 2>&1 || true; fi
  rm -rf "$broker_dir"
}
trap stop_broker EXIT
broker_line=$(npx tsx test/peers/rabbit_node.ts start "$broker_dir") || { echo "the test broker did not start" >&2; exit 1; }
export "${broker_line?}"

# the import circles: a runtime circle over five files or across two top-level folders fails the run
npx tsx scripts/import_graph.ts
graph_status=$?

TZ=America/Toronto NO_COLOR=1 npx vitest run --reporter=default --reporter=json --outputFile.json=vitest.json
status=$?
if [ -f vitest.json ]; then
  node -e 'const r = require("./vitest.json"); console.log(`${r.numPassedTests} passed, ${r.numFailedTests} failed`)'
else
  echo "0 passed, 0 failed"
  [ "$status" = "0" ] && status=1
fi
[ "$graph_status" = "0" ] || [ "$status" != "0" ] || status=$graph_status
exit "$status"
