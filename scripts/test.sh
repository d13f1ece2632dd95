#!/usr/bin/env bash
# Installs everything the tests need and runs every test; ends with "N passed, N failed".
set -uo pipefail
cd "$(dirname "$0")/.."
./scripts/setup.sh --with-test-tools || exit 1
rm -f vitest.json
TZ=America/Toronto NO_COLOR=1 npx vitest run --reporter=default --reporter=json --outputFile.json=vitest.json
status=$?
if [ -f vitest.json ]; then
  node -e 'const r = require("./vitest.json"); console.log(`${r.numPassedTests} passed, ${r.numFailedTests} failed`)'
else
  echo "0 passed, 0 failed"
  [ "$status" = "0" ] && status=1
fi
exit "$status"
