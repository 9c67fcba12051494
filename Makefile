.PHONY: setup build start dev test test-all test-unit test-e2e fuzz durability typecheck lint check bench

# Every target first installs what is missing (Debian packages, npm dependencies from the lock file).
setup:
	@bash scripts/setup.sh

build: setup
	npm run --silent build

# Builds and starts the application; it runs until it is stopped (Ctrl+C).
start: build
	npm run --silent start

# Development: the interface from the Vite dev server with hot reload.
dev: setup
	npm run --silent dev

typecheck: setup
	npm run --silent typecheck

# Lint rules, including the import boundaries between the processes.
lint: setup
	npm run --silent lint

# Lint rules and formatting together.
check: typecheck
	npm run --silent check

test-unit: setup
	npm run --silent test:unit

# Property tests with fresh seeds and FUZZ_FACTOR (default 25) times their cases; a failure prints its seed and
# path. Replay one: make fuzz FUZZ_SEED=<seed> FUZZ_PATH=<path> FILES=<its test file>.
fuzz: setup
	npm run --silent test:fuzz -- $(FILES)
	@if [ -z "$(FILES)" ]; then $(MAKE) --no-print-directory durability; fi

# The application killed at random moments of 1,000 sends and restarted each time (DURABILITY_SENDS, a fresh
# seed unless DURABILITY_SEED is given; the seed is printed for a replay).
DURABILITY_SENDS ?= 1000
durability: build
	DURABILITY_SENDS=$(DURABILITY_SENDS) DURABILITY_SEED=$${DURABILITY_SEED:-$$(od -An -N4 -tu4 /dev/urandom | tr -d ' ')} \
		npx vitest run --config vitest.e2e.config.ts e2e/durability.e2e.test.ts

test-e2e: build
	npm run --silent test:e2e

# Builds, then runs the type check, the lint and formatting checks, every unit test and every end-to-end test.
# A tree that already passed on this machine, unchanged, is not run again (scripts/passed-trees.sh).
test:
	@if bash scripts/passed-trees.sh passed; then echo "make test: this exact source tree already passed here"; \
	else $(MAKE) --no-print-directory test-all && bash scripts/passed-trees.sh record; fi

test-all: build
	npm run --silent typecheck
	npm run --silent check
	rm -rf out/test-results
	npm run --silent test:unit
	npm run --silent test:e2e
	npm run --silent test:summary

bench: build
	npm run --silent bench
