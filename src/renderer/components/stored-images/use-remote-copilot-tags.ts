import { useQuery } from '@tanstack/react-query'
import { useTranslation } from 'react-i18next'
import { remoteClient } from '../../packages/application/renderer-singletons'
import { listCopilotTags } from '../../packages/remote/endpoints/copilots'

const TAGS_FRESH_MS = 60 * 60 * 1000

/** The texts of the service's answer: the chips draw each tag as text, so anything else would break the page. */
function tagTexts(answer: unknown): string[] {
  return Array.isArray(answer) ? answer.filter((tag): tag is string => typeof tag === 'string') : []
}

/** The hosted service's copilot tags in the interface language; fetched on first use, fresh for an hour. */
export function useRemoteCopilotTags(
  fetchTags: (language: string) => Promise<string[]> = (language) => listCopilotTags<string[]>(remoteClient, language)
) {
  const { i18n } = useTranslation()
  const language = i18n.language || 'en'
  const query = useQuery({
    queryKey: ['remote-copilot-tags', language],
    queryFn: () => fetchTags(language),
    // Starts empty and dated at time zero, so the tags are fetched as soon as the hook is used.
    initialData: [] as string[],
    initialDataUpdatedAt: 0,
    staleTime: TAGS_FRESH_MS,
    select: tagTexts,
  })
  return { tags: query.data, ...query }
}
