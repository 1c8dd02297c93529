#!/usr/bin/env bash
# Every check the project has, cheapest first. Run through scripts/bootstrap.sh.
set -euo pipefail
cd "$(dirname "${BASH_SOURCE[0]}")/.."
step() { printf '\n== %s\n' "$*"; }
# The route types come from the tree as it is now, so a wrong href fails the typecheck.
step "route types"; node scripts/typegen.ts
step typecheck; npx tsc --noEmit
step lint; npx eslint . --max-warnings 0
step format; npx prettier --check .
step "unit and component tests"; npx jest --ci
step "server tests"; bash scripts/test-server.sh
step "browser tests"; bash scripts/test-e2e.sh
