#!/usr/bin/env bash
# Runs the client library's own query-interface tests against a fresh local backend and fails
# unless every runtime test passes. The backend gets the settings of the library's own test
# server: its exposed schemas, aggregates and query plans enabled, its extra search path.
set -uo pipefail
cd "$(dirname "$0")/.."
RUNNER="${PEER_RUNNER:-../shared/conformance/query-interface/run.sh}"
[ -f "$RUNNER" ] || { echo "conformance: no runner at $RUNNER"; exit 2; }

export PGRST_DB_SCHEMAS="public, personal"
export PGRST_DB_AGGREGATES_ENABLED=true
export PGRST_DB_PLAN_ENABLED=true
export PGRST_DB_EXTRA_SEARCH_PATH="public, extensions"

out="$(bash "$RUNNER" 2>&1)"
rc=$?
printf '%s\n' "$out"
summary="$(printf '%s\n' "$out" | sed -n 's/^peer-postgrest: \([0-9]*\) of \([0-9]*\) runtime tests pass$/\1 \2/p' | tail -n 1)"
[ -n "$summary" ] || { echo "conformance: the runner gave no summary (exit $rc)"; exit 1; }
read -r passed total <<<"$summary"
if [ "$rc" -ne 0 ] || [ "$passed" -ne "$total" ] || [ "$total" -lt 274 ]; then
  echo "conformance: $passed of $total runtime tests pass (runner exit $rc); every one must"
  exit 1
fi
echo "conformance: all $total runtime tests pass"
