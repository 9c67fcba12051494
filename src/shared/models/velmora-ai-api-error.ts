import { BaseError } from './errors'
import { VELMORA_ERROR_TABLE, type VelmoraErrorDetail } from './velmora-error-table'

/** A coded failure of the hosted service (or of the program's own settings checks) with its table row. */
export class VelmoraAIAPIError extends BaseError {
  static readonly codeNameMap = VELMORA_ERROR_TABLE
  override code: number
  readonly detail: VelmoraErrorDetail

  constructor(message: string, detail: VelmoraErrorDetail, requestId?: string) {
    super(message, { requestId })
    this.detail = detail
    this.code = detail.code
  }

  /** The error of a known code name; null for an empty or unknown one, so callers throw only a result. */
  static fromCodeName(message: string, codeName: string | undefined, requestId?: string): VelmoraAIAPIError | null {
    if (!codeName || !Object.hasOwn(VELMORA_ERROR_TABLE, codeName)) return null
    return new VelmoraAIAPIError(message, VELMORA_ERROR_TABLE[codeName]!, requestId)
  }

  /** The first row, in table order, with this numeric code; null for none or zero. */
  static getDetail(code: number | null | undefined): VelmoraErrorDetail | null {
    if (!code) return null
    return Object.values(VELMORA_ERROR_TABLE).find((row) => row.code === code) ?? null
  }
}
