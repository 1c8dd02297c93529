#!/usr/bin/env bash
set -euo pipefail
cd "$(dirname "${BASH_SOURCE[0]}")/.."
shopt -s globstar nullglob
files=(server/**/*.test.ts scripts/**/*.test.ts)
if [ ${#files[@]} -eq 0 ]; then echo "no server tests yet"; exit 0; fi
# Test files at once; each starts servers of its own (SERVER_TEST_CONCURRENCY sets another figure).
exec node --test --test-concurrency="${SERVER_TEST_CONCURRENCY:-4}" "${files[@]}"
