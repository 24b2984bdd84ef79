#!/usr/bin/env bash
# Every check: type-check, lint, format, the generated assets and web build, then all tests (the server's
# HTTP suite twice: over SQLite and over a throw-away PostgreSQL cluster).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
npm run --silent typecheck
npm run --silent lint
npm run --silent format:check
bash scripts/build.sh
bash scripts/with-postgres.sh npx jest --ci
