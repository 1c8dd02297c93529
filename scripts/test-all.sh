#!/usr/bin/env bash
# Every check the project has. Run through scripts/bootstrap.sh.
# The steps need no order between them but two (the route types before the typecheck, the web
# export before the browser tests), so they run side by side. Each step writes its own log, shown
# whole when the step ends, and the run fails when any step fails, naming it.
set -uo pipefail
cd "$(dirname "${BASH_SOURCE[0]}")/.."

# Side by side needs bash 5.1 (wait -n -p), setsid and GNU tail; elsewhere the steps run in turn.
if ((BASH_VERSINFO[0] * 100 + BASH_VERSINFO[1] < 501)) || ! command -v setsid >/dev/null ||
  ! tail --pid=$$ -n 0 /dev/null 2>/dev/null; then
  set -e
  printf '\n== route types\n'; node scripts/typegen.ts
  printf '\n== typecheck\n'; npx tsc --noEmit
  printf '\n== lint\n'; npx eslint . --max-warnings 0
  printf '\n== format\n'; npx prettier --check .
  printf '\n== unit and component tests\n'; npx jest --ci
  printf '\n== server tests\n'; bash scripts/test-server.sh
  printf '\n== browser tests\n'; exec bash scripts/test-e2e.sh
fi

cores="$(node -p 'require("node:os").availableParallelism()')"
# The browser tests share the machine with the other steps while those run: Jest takes a third of
# the cores and half as many server test files run at once as there are cores.
jest_workers="$(((cores + 2) / 3))"
server_files="$(((cores + 1) / 2))"

logs="$(mktemp -d "${TMPDIR:-/tmp}/korvane-test.XXXXXX")"
declare -A started=() names=()
pids=()

stop_all() {
  for pid in "${pids[@]}"; do kill -TERM -- "-$pid" 2>/dev/null; done
  wait
  exit 130
}
trap stop_all INT TERM

# step <name> <command...>: starts the command in its own process group, its output in a log.
step() {
  local name="$1"
  shift
  setsid bash -c '"$@"' step "$@" >"$logs/$name.log" 2>&1 </dev/null &
  pids+=("$!")
  names[$!]="$name"
  started[$!]="$SECONDS"
  printf '== %s: started\n' "$name"
}

# The route types come from the tree as it is now, so a wrong href fails the typecheck; they are
# written before anything reads the tree.
printf '== route types\n'
node scripts/typegen.ts || exit 1

step typecheck npx tsc --noEmit
step lint npx eslint . --max-warnings 0
step format npx prettier --check .
step "unit and component tests" npx jest --ci --maxWorkers="$jest_workers"
step "server tests" env SERVER_TEST_CONCURRENCY="$server_files" bash scripts/test-server.sh
# The browsers yield the processor to the shorter steps while those run (a starved component
# test can see an update land after it ended), and have the machine to themselves afterwards.
step "browser tests" bash -c 'node scripts/web-export.ts && nice -n 5 bash scripts/test-e2e.sh'

failed=()
summary=()
streamed=""
while [ "${#names[@]}" -gt 0 ]; do
  # The last step still running is followed live rather than shown at its end.
  if [ "${#names[@]}" -eq 1 ] && [ -z "$streamed" ]; then
    streamed="${!names[*]}"
    printf '\n== %s: still running, its log so far and as it comes\n' "${names[$streamed]}"
    tail -n +1 -f --pid="$streamed" "$logs/${names[$streamed]}.log"
  fi
  wait -n -p done_pid "${!names[@]}"
  status=$?
  name="${names[$done_pid]}"
  took=$((SECONDS - ${started[$done_pid]}))
  unset "names[$done_pid]"
  if [ "$status" -eq 0 ]; then verdict="passed"; else verdict="FAILED (exit $status)"; fi
  if [ "$done_pid" != "$streamed" ]; then
    printf '\n== %s: %s in %d s\n' "$name" "$verdict" "$took"
    cat "$logs/$name.log"
  fi
  printf '== end of %s: %s in %d s\n' "$name" "$verdict" "$took"
  summary+=("$(printf '%-26s %-18s %4d s' "$name" "$verdict" "$took")")
  [ "$status" -eq 0 ] || failed+=("$name")
done

printf '\n== summary (%d s in all)\n' "$SECONDS"
printf '%s\n' "${summary[@]}"
rm -rf "$logs"
if [ "${#failed[@]}" -gt 0 ]; then
  printf '\nfailed: %s\n' "$(IFS=,; echo "${failed[*]}" | sed 's/,/, /g')"
  exit 1
fi
