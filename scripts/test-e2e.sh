#!/usr/bin/env bash
set -euo pipefail
cd "$(dirname "${BASH_SOURCE[0]}")/.."
shopt -s nullglob
files=(e2e/*.spec.ts)
if [ ${#files[@]} -eq 0 ]; then echo "no browser tests yet"; exit 0; fi
exec npx playwright test "$@"
