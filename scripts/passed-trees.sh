#!/usr/bin/env bash
# Remembers the source trees on which the whole test run passed, on this machine only, so that landing the
# same tree again (after another branch already landed it) does not repeat a run that cannot differ.
# `passed` answers whether the checked-out tree, with no local changes, passed before; `record` notes it.
set -euo pipefail
dir="${VELMORA_PASSED_TREES_DIR:-${HOME:-/tmp}/.cache/velmora/passed-trees}"
[ -n "$(git status --porcelain 2>/dev/null)" ] && exit 1
tree=$(git rev-parse 'HEAD^{tree}' 2>/dev/null) || exit 1
case "${1:-}" in
  passed) [ -f "$dir/$tree" ] ;;
  record) mkdir -p "$dir" && date -u +%FT%TZ > "$dir/$tree" ;;
  *) echo "usage: passed-trees.sh passed|record" >&2; exit 2 ;;
esac
