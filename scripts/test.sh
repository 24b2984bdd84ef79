#!/usr/bin/env bash
# Every check: type-check, lint, format, the generated assets and web build, then all tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
npm run --silent typecheck
npm run --silent lint
npm run --silent format:check
bash scripts/build.sh
npx jest --ci
