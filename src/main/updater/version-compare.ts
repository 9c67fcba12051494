/**
 * Matches version texts against one pattern and orders them by its groups: 1 to 3 are the release
 * numbers, 4 the prerelease. Build metadata after + is matched but not captured, so 1.0.0+a and
 * 1.0.0+b compare as equal.
 */
const SEMVER = /^v?(\d+)\.(\d+)\.(\d+)(?:-([0-9A-Za-z.-]+))?(?:\+[0-9A-Za-z.-]+)?$/

export const isValidVersion = (version: string): boolean => SEMVER.test(version)

function comparePrerelease(a: string | undefined, b: string | undefined): number {
  if (a === b) return 0
  // A release outranks its own prereleases, so 2.0.0-beta.2 comes before 2.0.0.
  if (a === undefined) return 1
  if (b === undefined) return -1
  const left = a.split('.')
  const right = b.split('.')
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = left[i]
    const y = right[i]
    // When one list runs out first it ranks lower: alpha before alpha.1.
    if (x === undefined) return -1
    if (y === undefined) return 1
    const nx = /^\d+$/.test(x) ? Number(x) : null
    const ny = /^\d+$/.test(y) ? Number(y) : null
    // Numeric parts compare as numbers, so beta.10 follows beta.2, which text order would reverse.
    if (nx !== null && ny !== null && nx !== ny) return nx < ny ? -1 : 1
    if (nx !== null && ny === null) return -1
    if (nx === null && ny !== null) return 1
    if (x !== y) return x < y ? -1 : 1
  }
  return 0
}

/** Semantic-version order: negative when a is older than b. Throws on a version that isn't one. */
export function compareVersions(a: string, b: string): number {
  const ma = SEMVER.exec(a)
  const mb = SEMVER.exec(b)
  if (!ma || !mb) throw new Error(`Invalid version: ${!ma ? a : b}`)
  for (let i = 1; i <= 3; i++) {
    const diff = Number(ma[i]) - Number(mb[i])
    if (diff !== 0) return diff
  }
  return comparePrerelease(ma[4], mb[4])
}
