#!/usr/bin/env bash
# Remembers the source trees on which the whole test run passed, on this machine only, so that landing the
# same tree again (after another branch already landed it) does not repeat a run that cannot differ.
# `passed` answers whether the checked-out tree, with no local changes, passed before; `record` notes it.
# A tree with local changes (a file the run did not write, say) never counts as one that passed, and
# there is nothing to note for it: `record` then leaves the run's success as it is.
set -euo pipefail
dir="${VELMORA_PASSED_TREES_DIR:-${HOME:-/tmp}/.cache/velmora/passed-trees}"
case "${1:-}" in
  passed | record) ;;
  *) echo "usage: passed-trees.sh passed|record" >&2; exit 2 ;;
esac
unknown() { [ "$1" = record ] && exit 0; exit 1; }
[ -n "$(git status --porcelain 2>/dev/null)" ] && unknown "$1"
tree=$(git rev-parse 'HEAD^{tree}' 2>/dev/null) || unknown "$1"
case "$1" in
  passed) [ -f "$dir/$tree" ] ;;
  record) mkdir -p "$dir" && date -u +%FT%TZ > "$dir/$tree" ;;
esac
