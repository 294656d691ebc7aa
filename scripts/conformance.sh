#!/usr/bin/env bash
# Runs the client library's own query-interface tests against a fresh local backend and fails
# unless every runtime test passes but the stated findings below. The backend gets the settings of the library's own test
# server: its exposed schemas, aggregates and query plans enabled, its extra search path.
set -uo pipefail
cd "$(dirname "$0")/.."
RUNNER="${PEER_RUNNER:-../shared/conformance/query-interface/run.sh}"
[ -f "$RUNNER" ] || { echo "conformance: no runner at $RUNNER"; exit 2; }

export PGRST_DB_SCHEMAS="public, personal"
export PGRST_DB_AGGREGATES_ENABLED=true
export PGRST_DB_PLAN_ENABLED=true
export PGRST_DB_EXTRA_SEARCH_PATH="public, extensions"

# Tests that cannot pass here for a reason outside the query interface, each with its reason.
# Any other failure, or one of these passing unnoticed, fails the run.
FINDINGS=(
  # the peer's schema has no PostGIS here (shop_geom is text), so no row has a geometry to write as GeoJSON
  'test/transforms.test.ts › geojson'
  # the app's schema revokes execute on new functions from PUBLIC by default; the runner restores the
  # grants of `public` only, so the peer's personal.get_status is not executable by the anon role
  'test/basic.test.ts › rpc with dynamic schema'
)

out="$(bash "$RUNNER" 2>&1)"
rc=$?
printf '%s\n' "$out"
summary="$(printf '%s\n' "$out" | sed -n 's/^peer-postgrest: \([0-9]*\) of \([0-9]*\) runtime tests pass$/\1 \2/p' | tail -n 1)"
[ -n "$summary" ] || { echo "conformance: the runner gave no summary (exit $rc)"; exit 1; }
read -r passed total <<<"$summary"
failed="$(printf '%s\n' "$out" | sed -n 's/^FAIL \[[a-z]*\] \(.*\) :: .*$/\1/p' | sort)"
expected="$(printf '%s\n' "${FINDINGS[@]}" | sort)"
if printf '%s\n' "$out" | grep -q '^SUITE FAILED\|could not run' || [ "$total" -lt 274 ] || [ "$failed" != "$expected" ]; then
  echo "conformance: $passed of $total runtime tests pass (runner exit $rc); every test but the stated findings must"
  printf 'failed:\n%s\nstated findings:\n%s\n' "$failed" "$expected"
  exit 1
fi
echo "conformance: $passed of $total runtime tests pass; the ${#FINDINGS[@]} others are the stated findings above"
