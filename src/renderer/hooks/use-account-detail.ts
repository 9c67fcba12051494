import { useQuery } from '@tanstack/react-query'
import { ACCOUNT_DETAIL_REFRESH_MS, accountDetailQueryKey, readAccountDetail } from '../packages/account/account-detail'
import { useChatApplication } from '../packages/application/velmora-provider'

/**
 * The hosted account's detail for a key, read through the query cache while a key and a detail request exist;
 * every screen that shows the quota shares the one cached read.
 */
export function useAccountDetail(licenseKey: string | undefined) {
  const { accountDetail } = useChatApplication()
  const key = licenseKey?.trim() ?? ''
  return useQuery({
    queryKey: accountDetailQueryKey(key),
    queryFn: ({ signal }) => readAccountDetail(accountDetail!, key, signal),
    enabled: !!accountDetail && !!key,
    refetchInterval: ACCOUNT_DETAIL_REFRESH_MS,
    // The request itself tries twice; a refresh that fails says so within seconds.
    retry: false,
  })
}
