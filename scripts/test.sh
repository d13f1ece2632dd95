#!/usr/bin/env bash
# Installs everything the tests need and runs every test; ends with "N passed, N failed, N skipped".
set -uo pipefail
cd "$(dirname "$0")/.."
./scripts/setup.sh --with-test-tools || exit 1
rm -f vitest.json

# The tests' own broker: its own node name, data folder, loopback ports and port mapper; stopped, mapper
# included, however the run ends.
broker_dir=$(mktemp -d "${TMPDIR:-/tmp}/tavrin-test-broker-XXXXXX")
stop_broker() {
  npx tsx test/peers/rabbit_node.ts stop "$broker_dir" || true
  rm -rf "$broker_dir"
}
trap stop_broker EXIT
broker_line=$(npx tsx test/peers/rabbit_node.ts start "$broker_dir") || { echo "the test broker did not start" >&2; exit 1; }
export "${broker_line?}"

# the import rule, held by the file each import reaches: an import its floor may not reach, a file on no floor
# or a new runtime circle fails the run
npx tsx scripts/import_graph.ts
graph_status=$?
# the house format (.prettierrc.json): a file that `npm run format` would change fails the run
npx prettier --check .
format_status=$?

TZ=America/Toronto NO_COLOR=1 npx vitest run --reporter=default --reporter=json --outputFile.json=vitest.json
status=$?
# end to end, as a newcomer tries it: the round of `npm run try`, after the suite so that nothing it starts meets a
# test; it counts as one test more in the last line
echo "npm run try -- --once:"
round_failed=0
if ! npx tsx scripts/try.ts --once; then
  echo "the try-it round failed" >&2
  round_failed=1
  [ "$status" = "0" ] && status=1
fi
if [ -f vitest.json ]; then
  ROUND_FAILED=$round_failed node -e 'const r = require("./vitest.json"); const f = Number(process.env.ROUND_FAILED);
    const skipped = r.numPendingTests + r.numTodoTests;
    console.log(`${r.numPassedTests + 1 - f} passed, ${r.numFailedTests + f} failed, ${skipped} skipped`)'
else
  echo "$((1 - round_failed)) passed, $round_failed failed, 0 skipped"
  [ "$status" = "0" ] && status=1
fi
[ "$graph_status" = "0" ] || [ "$status" != "0" ] || status=$graph_status
[ "$format_status" = "0" ] || [ "$status" != "0" ] || status=$format_status
exit "$status"
