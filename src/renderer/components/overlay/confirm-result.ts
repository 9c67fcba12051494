/** What a confirm dialog resolves with when confirmed: a plain true, or a record when it showed the checkbox. */
export type ConfirmResult = boolean | { confirmed: true; dontShowAgain: boolean }

export function confirmedResult(withCheckbox: boolean, dontShowAgain: boolean): ConfirmResult {
  return withCheckbox ? { confirmed: true, dontShowAgain } : true
}
