import { createHash, randomBytes } from 'node:crypto'

export interface PkcePair {
  verifier: string
  challenge: string
  method: 'S256'
}

/** A PKCE pair: 32 random bytes as the verifier, the SHA-256 of its text as the challenge, both base64url. */
export function generatePKCE(): PkcePair {
  const verifier = randomBytes(32).toString('base64url')
  const challenge = createHash('sha256').update(verifier).digest('base64url')
  return { verifier, challenge, method: 'S256' }
}

/** An OAuth state: 16 random bytes as base64url. */
export function generateState(): string {
  return randomBytes(16).toString('base64url')
}
