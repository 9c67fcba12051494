/*
 * Feeds withoutSecrets a refusal that quotes the signed request, with one credential field stored
 * per case, and checks that the stored value is gone from the result.
 */
import { describe, expect, it } from 'vitest'
import type { ProviderSettings } from '../../../../shared/types/provider'
import { withoutSecrets } from './provider-screen-helpers'

describe('a provider message shown on the provider page', () => {
  // AWS answers a signature it refuses with the request it expected, signed headers and all.
  const canonical = (secret: string) =>
    `The request signature we calculated does not match.\n\nThe Canonical String for this request should have been\n'POST\n/model/m/converse\n\nhost:bedrock-runtime.us-east-1.amazonaws.com\nx-amz-security-token:${secret}\n'`

  it.each<[string, ProviderSettings, string]>([
    ['API key', { apiKey: 'gw-secret-1234' }, 'gw-secret-1234'],
    ['access key', { accessKey: 'AKIAEXAMPLE1234' }, 'AKIAEXAMPLE1234'],
    ['secret key', { secretKey: 'wJalrXUtnFEMIEXAMPLE' }, 'wJalrXUtnFEMIEXAMPLE'],
    ['session token', { sessionToken: 'IQoJb3JpZ2luX2VjEXAMPLE' }, 'IQoJb3JpZ2luX2VjEXAMPLE'],
  ])('never shows the stored %s back', (_field, settings, secret) => {
    // None of the sample values has a vendor shape such as "sk-", so the closing pattern of
    // withoutSecrets cannot mask them: the pass rests on the stored field alone.
    expect(withoutSecrets(canonical(secret), settings)).not.toContain(secret)
  })
})
