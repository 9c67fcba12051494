import { decodeHTML } from 'entities'
import { stripTags } from '../remote/web-search'
import type { NativeSearchResult } from '../remote/web-search/types'

const cleanText = (html: string) => decodeHTML(stripTags(html)).trim()

/** The results of a Bing results page, read by text matching (no document model needed). */
export function extractBingResults(html: string): NativeSearchResult[] {
  const results: NativeSearchResult[] = []
  const starts = [...html.matchAll(/<li\b[^>]*\bclass="b_algo[^"]*"[^>]*>/g)]
  for (let index = 0; index < starts.length; index++) {
    const start = starts[index]!
    const from = start.index + start[0].length
    const nextItem = starts[index + 1]?.index ?? html.length
    const listEnd = html.indexOf('</ol>', from)
    const block = html.slice(from, listEnd >= 0 && listEnd < nextItem ? listEnd : nextItem)
    // The link must stand inside the heading: one further down (in the caption) is another page's.
    const heading = /<h2\b[^>]*>(?:(?!<\/h2>)[\s\S])*?<a\b[^>]*\bhref="([^"]*)"[^>]*>([\s\S]*?)<\/a>/.exec(block)
    if (!heading) continue
    const link = decodeHTML(heading[1] ?? '')
    const title = cleanText(heading[2] ?? '')
    if (!link || !title) continue
    const clamp = /<p\b[^>]*\bclass="b_lineclamp[^"]*"[^>]*>([\s\S]*?)<\/p>/.exec(block)
    const caption = /<div\b[^>]*\bclass="b_caption"[^>]*>[\s\S]*?<p\b[^>]*>([\s\S]*?)<\/p>/.exec(block)
    const snippet = cleanText(clamp?.[1] ?? caption?.[1] ?? '')
    results.push({ title, link, snippet })
  }
  return results
}
