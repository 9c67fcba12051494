.PHONY: setup build start test test-unit test-e2e lint typecheck bench

setup:
	@bash scripts/setup.sh

build: setup
	npm run --silent build

start: build
	npm run --silent start

typecheck: setup
	npm run --silent typecheck

lint: setup
	npm run --silent lint

test-unit: setup
	npm run --silent test:unit

test-e2e: build
	npm run --silent test:e2e

test: build
	npm run --silent typecheck
	npm run --silent lint
	npm run --silent test:unit
	npm run --silent test:e2e

bench: build
	npm run --silent bench
