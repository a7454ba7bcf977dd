# Two entry points: `make start` (the shipped app) and `make test` (everything).
SHELL := /bin/bash
PORT ?= 5173
# `make test` builds here, so it never empties the dist/ that a running `make start` serves.
TEST_ROOT ?= build-test

.PHONY: start test deps chromium typecheck lint unit build e2e bench

node_modules/.installed: package.json package-lock.json
	npm ci --no-audit --no-fund
	@touch $@

deps: node_modules/.installed

start: deps
	npm run build
	PORT=$(PORT) node scripts/serve.mjs dist

chromium:
	@bash scripts/ensure-chromium.sh

# The ports and their in-memory adapters are checked without the DOM's types: none may lean on them.
typecheck: deps
	npx tsc --noEmit
	npx tsc --noEmit -p tsconfig.ports.json

lint: deps
	npx biome check .

unit: deps
	npx vitest run

build: deps
	npm run build

e2e: deps chromium
	OUT_DIR=$(TEST_ROOT)/dist npm run --silent build
	E2E_ROOT=$(TEST_ROOT) node e2e/run.mjs

test: deps chromium typecheck lint unit e2e

bench: deps chromium
	npm run bench
