/*
 * Renders a conversation as an HTML page, static or interactive, with both shapes sharing one page
 * frame and one message renderer. The static path pulls threads lazily and yields the page in
 * pieces, so a consumer can write it while the conversation is still being read. The interactive
 * path gathers messages, forks and thread paths as JSON fragments, checks the revision, and embeds
 * them beside a script that builds the sections in the browser. Names, titles and tool data are
 * escaped where they enter the markup, while rendered Markdown is inserted as it comes.
 */
import { MantineProvider } from '@mantine/core'
import { renderToStaticMarkup } from 'react-dom/server'
import type { Message } from '../../../shared/types'
import { BlockCodeCollapsedStateProvider } from '../../components/code-block/collapse-state'
import { Markdown } from '../../components/markdown/markdown'
import { processLaTeX } from '../../components/markdown/process-latex'
import { loadMathTypesetting, mayHoldMath } from '../../components/markdown/use-math-typesetting'
import { type MessageContentServices, MessageContentServicesProvider } from '../../components/message-content/services'
import { parseImage } from '../platform/parse-image'
import { EXPORT_STYLES } from './export-styles'
import { escapeHtml, serializeHtmlJson } from './html-escape'
import type { SessionChatExport } from './session-chat-export'
import { PRODUCT_WEBSITE } from './text-formats'
import {
  collectToolCallSummaries,
  getAttachmentNames,
  stringifyDataForExport,
  type ToolCallSummary,
} from './tool-calls'
import type { FormattedThread } from './types'

// The product mark, inline: an exported file asks no outside host for anything when it is opened.
const PRODUCT_ICON =
  'data:image/svg+xml;base64,PHN2ZyB4bWxucz0iaHR0cDovL3d3dy53My5vcmcvMjAwMC9zdmciIHZpZXdCb3g9IjAgMCA0OCA0OCI+PHJlY3Qgd2lkdGg9IjQ4IiBoZWlnaHQ9IjQ4IiByeD0iMTIiIGZpbGw9IiMwZWE1ZTkiLz48cGF0aCBkPSJNMTIgMTRsMTIgMjIgMTItMjIiIGZpbGw9Im5vbmUiIHN0cm9rZT0iI2ZmZiIgc3Ryb2tlLXdpZHRoPSI1IiBzdHJva2UtbGluZWNhcD0icm91bmQiIHN0cm9rZS1saW5lam9pbj0icm91bmQiLz48L3N2Zz4='

/** What rendering messages to HTML needs: the stored pictures and the message content services. */
export interface HtmlExportDependencies {
  /**
   * Answers a string that `parseImage` can split into type and data, or bare base64; on null the
   * part's own URL is used.
   */
  readBlob(storageKey: string): Promise<string | null>
  services: MessageContentServices
}

/**
 * Wraps ready markup in the page frame. The title is escaped here, but `body` and `extra` are
 * inserted as they are, so the caller must have escaped what they hold. `extra` lands after the
 * page container.
 */
export function renderHtmlDocument(title: string, body: string, extra = ''): string {
  const escaped = escapeHtml(title)
  return `
<!DOCTYPE html>
<html>
  <head>
    <meta charset="utf-8">
    <title>${escaped}</title>
    <link rel="shortcut icon" href="${PRODUCT_ICON}">
    <style>${EXPORT_STYLES}</style>
  </head>
  <body class="bg-slate-100">
    <div class="mx-auto max-w-5xl shadow-md prose bg-white px-2 py-4">
      <h1 class="flex flex-row justify-between items-center my-4 h-8">
        <span>${escaped}</span>
        <a href="${PRODUCT_WEBSITE}" target="_blank"><img src="${PRODUCT_ICON}" class="w-12"></a>
      </h1>
      <hr>
${body}
      <hr>
      <a href="${PRODUCT_WEBSITE}" style="display: flex; align-items: center;" class="text-sky-500" target="_blank">
        <img src="${PRODUCT_ICON}" class="w-12 pr-2">
        <b style="font-size:30px">Velmora AI</b>
      </a>
      <p><a href="${PRODUCT_WEBSITE}" target="_blank">${PRODUCT_WEBSITE}</a></p>
    </div>
${extra}
  </body>
</html>
`
}

/**
 * Args or Result is left out, label included, when `stringifyDataForExport` gives nothing to show.
 * The pieces are joined as raw markup, so call data has to pass through `escapeHtml` first.
 */
export function renderToolCallHtml(summary: ToolCallSummary): string {
  let html = '<div class="mt-2 rounded-lg border border-slate-200 bg-slate-50 p-3 text-sm">\n'
  html += `<p class="font-semibold text-sm">${escapeHtml(summary.toolName)} <span class="text-xs text-slate-500">(state: ${escapeHtml(summary.state)})</span></p>\n`
  const pre = (text: string) =>
    `<pre class="bg-white border border-slate-200 rounded p-2 text-xs whitespace-pre-wrap overflow-x-auto">${escapeHtml(text)}</pre>\n`
  const args = stringifyDataForExport(summary.args)
  if (args) html += `<p class="text-xs text-slate-500 mt-1 mb-1">Args</p>\n${pre(args)}`
  const result = stringifyDataForExport(summary.result)
  if (result) html += `<p class="text-xs text-slate-500 mt-2 mb-1">Result</p>\n${pre(result)}`
  return `${html}</div>\n`
}

/**
 * Captures the language word of a fence: up to three spaces, at least three backticks or tildes,
 * then the word. Three tildes followed by `ts` give `ts`; a line indented by four spaces does not
 * match. `matchAll` throws without the `g` flag.
 */
const FENCE_LANGUAGE = /^ {0,3}(?:`{3,}|~{3,})\s*([\w-]+)/gm

/** The grammars a text's code blocks need, loaded first, so the static render can highlight at once. */
async function loadGrammars(text: string, services: MessageContentServices): Promise<void> {
  const languages = new Set(Array.from(text.matchAll(FENCE_LANGUAGE), (match) => match[1] ?? '').filter(Boolean))
  // Highlighting an empty string serves to load the grammar, and its result is dropped. One
  // rejected call rejects the whole wait, and the message render fails with it.
  await Promise.all([...languages].map((language) => services.highlighter.highlight('', language, 'one-dark-pro')))
}

/**
 * Renders one text part. The math typesetter is loaded only when the text may hold math after
 * LaTeX processing.
 */
async function renderMarkdownStatic(text: string, services: MessageContentServices): Promise<string> {
  // A static render has no second pass, so the grammars and the typesetter are loaded before it.
  await Promise.all([loadGrammars(text, services), mayHoldMath(processLaTeX(text)) ? loadMathTypesetting() : undefined])
  // This call is synchronous and runs no effects, so nothing a component loads after mounting
  // would reach the output. The provider's own variables and global classes are switched off, as
  // they would be repeated for each text part; the page's styles set some Mantine variables on
  // `.block-code`.
  return renderToStaticMarkup(
    <MantineProvider forceColorScheme="dark" withCssVariables={false} withGlobalClasses={false}>
      <MessageContentServicesProvider services={services}>
        <BlockCodeCollapsedStateProvider defaultCollapsed={false}>
          <Markdown hiddenCodeActions forceColorScheme="dark" enableMermaidRendering={false} mathOutput="mathml">
            {text}
          </Markdown>
        </BlockCodeCollapsedStateProvider>
      </MessageContentServicesProvider>
    </MantineProvider>
  )
}

/** One message as HTML: its role line, rendered text, tool calls, pictures and attachment names. */
export async function renderMessageHtml(message: Message, deps: HtmlExportDependencies): Promise<string> {
  let html = '<div class="velmora-export-message mb-4">\n'
  const roleClass = message.role === 'assistant' ? 'text-blue-500 text-lg' : 'text-green-500 text-lg'
  html += `<p class="${roleClass}"><b>${escapeHtml(message.role.toUpperCase())}: </b></p>\n`
  const summaries = collectToolCallSummaries(message)
  // Several parts may share one call id. The call is then shown once, at its first place: parts
  // with ids a, b, a give the boxes a, b.
  const written = new Set<string>()
  // Parts are awaited one after another to keep the message's order. Other part types,
  // protocol-only texts and pictures without a storage key write nothing.
  for (const part of message.contentParts) {
    if (part.type === 'tool-call') {
      const summary = summaries.get(part.toolCallId)
      if (written.has(part.toolCallId) || !summary) continue
      written.add(part.toolCallId)
      html += renderToolCallHtml(summary)
    } else if (part.type === 'text' && !part.protocolOnly) {
      html += await renderMarkdownStatic(part.text, deps.services)
    } else if (part.type === 'image' && part.storageKey) {
      // The stored picture wins over the part's URL. With neither, the source stays empty, but the
      // image tag is still written.
      const blob = await deps.readBlob(part.storageKey)
      let source = part.url ?? ''
      if (blob) {
        const image = parseImage(blob)
        // An empty media type: the blob is bare base64 of a PNG.
        source = image.type ? `data:${image.type};base64,${image.data}` : `data:image/png;base64,${blob}`
      }
      html += `<img src="${escapeHtml(source)}" class="my-2">\n`
    }
  }
  const names = getAttachmentNames(message)
  if (names.length > 0) {
    html +=
      '<div class="mt-2">\n<p class="font-semibold text-sm mb-1">Attachments:</p>\n<ul class="list-disc pl-6 text-sm text-slate-600">\n'
    html += names.map((name) => `<li>${escapeHtml(name)}</li>\n`).join('')
    html += '</ul>\n</div>\n'
  }
  return `${html}</div>\n`
}

/** The static HTML export, piece by piece: one section per formatted thread. */
export async function* htmlChunks(
  title: string,
  threads: AsyncIterable<FormattedThread>,
  deps: HtmlExportDependencies
): AsyncGenerator<string> {
  // The title is written escaped, so this mark cannot occur in it, as any character a title keeps could.
  const mark = '<velmora-export-body>'
  // The frame is rendered once around the mark and cut there, so the first half can be sent before
  // a thread has been read and the second half still matches it.
  const page = renderHtmlDocument(title, mark)
  const at = page.indexOf(mark)
  const head = page.slice(0, at)
  const tail = page.slice(at + mark.length)
  yield `${head}<div class="prose-sm">\n`
  let index = 0
  // A thread without messages still gets its numbered heading and rule.
  for await (const thread of threads) {
    index += 1
    yield `<h2>${index}. ${escapeHtml(thread.name)}</h2>\n`
    for await (const message of thread.messages) yield await renderMessageHtml(message, deps)
    yield '<hr>\n'
  }
  yield `</div>${tail}`
}

/**
 * Joins the streamed chunks into one string, so the whole page is held in memory.
 */
export async function formatChatAsHtml(
  title: string,
  threads: AsyncIterable<FormattedThread>,
  deps: HtmlExportDependencies
) {
  let html = ''
  for await (const chunk of htmlChunks(title, threads, deps)) html += chunk
  return html
}

/** The interactive HTML export: every message of every branch once, and a script that pages the forks. */
export async function formatChatAsInteractiveHtml(
  reader: SessionChatExport,
  allThreads: boolean,
  deps: HtmlExportDependencies
): Promise<string> {
  // These lists hold finished JSON text, not objects, so a rendered message is serialized once and
  // just needs joining at the end.
  const messages: string[] = []
  const forks: string[] = []
  const threads: string[] = []
  for await (const thread of reader.threads(allThreads)) {
    // The ids along the selected path, in display order. The script starts from this list and
    // replaces its tail when a fork is switched.
    const path: string[] = []
    for await (const row of reader.path(thread)) path.push(row.messageId)
    // The text ends up inside a script element, where an unescaped closing script tag in a name
    // would cut the data short.
    threads.push(`{"name":${serializeHtmlJson(reader.threadName(thread))},"messages":${serializeHtmlJson(path)}}`)
    // Walks the whole tree, not the selected path, because the fork lists also refer to messages
    // on unselected branches.
    for await (const { row, message } of reader.allMessages(thread)) {
      const html = await renderMessageHtml(message, deps)
      // The strict comparison writes `false` for a missing flag. The script uses the flag to keep
      // summaries directly after a pivot in place during a switch.
      messages.push(
        `{"id":${serializeHtmlJson(row.messageId)},"html":${serializeHtmlJson(html)},"isSummary":${message.isSummary === true}}`
      )
      const fork = await reader.fork(row)
      if (!fork) continue
      const lists: string[] = []
      for await (const branch of fork.branches) {
        const ids: string[] = []
        // The selected branch gets an empty list, because the path running through the fork
        // already holds its messages. With three replies and the second selected, `position` is 1
        // and the lists are the first path, nothing, and the third path.
        if (!branch.selected)
          for await (const entry of reader.path(thread, branch.firstMessageId)) ids.push(entry.messageId)
        lists.push(`{"id":${serializeHtmlJson(branch.branchId)},"messages":${serializeHtmlJson(ids)}}`)
      }
      // Keyed by the pivot, since the script looks a fork up by the message it has just placed. On
      // a switch it normally parks the visible tail at `position` and takes out the target list,
      // wrapping around: with three lists, next from position 2 gives (2 + 1 + 3) % 3 = 0.
      forks.push(`{"id":${serializeHtmlJson(fork.pivotId)},"position":${fork.position},"lists":[${lists.join(',')}]}`)
    }
  }
  // Comes after the last read, so a conversation that changed during the loop throws instead of
  // giving a page.
  await reader.assertCurrent()
  // The fragments are already JSON; stringifying them again would turn the objects into quoted
  // strings.
  const data = `{"messages":[${messages.join(',')}],"forks":[${forks.join(',')}],"threads":[${threads.join(',')}]}`
  // The root starts empty, so without scripting the page shows no messages. The element's type
  // keeps the browser from executing the data.
  const body = `<div id="velmora-export-root" class="prose-sm"></div>\n<script id="velmora-export-data" type="application/json">${data}</script>`
  // The script looks up the root and the data as soon as it runs, so it has to come after both.
  // Its constant is declared further down, which works because this line runs after the module has
  // been evaluated.
  return renderHtmlDocument(reader.name, body, `<script>${interactiveHtmlController}</script>`)
}

/** The script of the interactive export: lays the threads out and steps through the replies of each fork. */
export const interactiveHtmlController = `
(function () {
  var dataElement = document.getElementById('velmora-export-data');
  var root = document.getElementById('velmora-export-root');
  if (!dataElement || !root) return;
  var data = JSON.parse(dataElement.textContent || '{}');
  var messages = {};
  (data.messages || []).forEach(function (m) { messages[m.id] = m; });
  var forks = {};
  (data.forks || []).forEach(function (f) { forks[f.id] = f; });
  var threads = data.threads || [];

  function button(action, label, text, index, forkId) {
    var b = document.createElement('button');
    b.type = 'button';
    b.textContent = text;
    b.setAttribute('aria-label', label);
    b.setAttribute('data-fork-action', action);
    b.setAttribute('data-thread-index', String(index));
    b.setAttribute('data-fork-id', forkId);
    return b;
  }

  function render(index) {
    var thread = threads[index];
    var section = document.createElement('section');
    section.setAttribute('data-thread-index', String(index));
    var heading = document.createElement('h2');
    heading.textContent = (index + 1) + '. ' + thread.name;
    section.appendChild(heading);
    thread.messages.forEach(function (id) {
      var message = messages[id];
      if (!message) return;
      var wrapper = document.createElement('div');
      wrapper.setAttribute('data-message-id', id);
      wrapper.innerHTML = message.html;
      section.appendChild(wrapper);
      var fork = forks[id];
      if (fork && fork.lists.length > 1) {
        var bar = document.createElement('div');
        bar.className = 'velmora-fork-navigation';
        bar.setAttribute('data-fork-id', id);
        var position = document.createElement('span');
        position.className = 'velmora-fork-position';
        position.textContent = (fork.position + 1) + ' / ' + fork.lists.length;
        bar.appendChild(button('prev', 'Previous reply', '\\u2039', index, id));
        bar.appendChild(position);
        bar.appendChild(button('next', 'Next reply', '\\u203a', index, id));
        section.appendChild(bar);
      }
    });
    section.appendChild(document.createElement('hr'));
    var old = root.querySelector('section[data-thread-index="' + index + '"]');
    if (old) root.replaceChild(section, old); else root.appendChild(section);
  }

  function switchFork(index, forkId, direction) {
    var fork = forks[forkId];
    var thread = threads[index];
    if (!fork || !thread || fork.lists.length <= 1) return;
    var at = thread.messages.indexOf(forkId);
    if (at < 0) return;
    var start = at + 1;
    while (start < thread.messages.length && messages[thread.messages[start]] && messages[thread.messages[start]].isSummary) start++;
    var head = thread.messages.slice(0, start);
    var tail = thread.messages.slice(start);
    if (tail.length === 0) {
      fork.lists.splice(fork.position, 1);
      if (fork.lists.length <= 1) {
        thread.messages = head.concat(fork.lists.length === 1 ? fork.lists[0].messages : []);
        delete forks[forkId];
        render(index);
        return;
      }
      if (fork.position >= fork.lists.length) fork.position = fork.lists.length - 1;
    }
    var count = fork.lists.length;
    var next = (fork.position + (direction === 'next' ? 1 : -1) + count) % count;
    if (tail.length > 0 && next !== fork.position) fork.lists[fork.position].messages = tail;
    var shown = fork.lists[next].messages;
    fork.lists[next].messages = [];
    fork.position = next;
    thread.messages = head.concat(shown);
    render(index);
  }

  for (var i = 0; i < threads.length; i++) render(i);
  root.addEventListener('click', function (event) {
    var target = event.target && event.target.closest ? event.target.closest('button[data-fork-action]') : null;
    if (!target) return;
    var forkId = target.getAttribute('data-fork-id');
    var direction = target.getAttribute('data-fork-action');
    if (!forkId || (direction !== 'next' && direction !== 'prev')) return;
    switchFork(Number(target.getAttribute('data-thread-index')), forkId, direction);
  });
})();
`
