// Rewrites one chunk of the interface's build as a classic script behind a small module of the same name.
// Chromium keeps the compiled code of a classic script it ran on an earlier load, and none of a module:
// the first load's largest chunk then runs from that code instead of being parsed and compiled again.
import { createHash } from 'node:crypto'
import { readFile, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { parse } from '@babel/parser'
import traverseModule from '@babel/traverse'

const traverse = traverseModule.default ?? traverseModule

/** Begins the page's global through which a module and its classic script hand each other their values. */
export const CLASSIC_CHUNK_GLOBAL = '__velmoraClassicChunk'

/** The global of one classic script, named by its hash: two scripts loading at once each keep their own. */
export function classicChunkGlobal(classic) {
  const hash = /-classic-([A-Za-z0-9_-]{8})\.js$/.exec(classic)?.[1] ?? ''
  return `${CLASSIC_CHUNK_GLOBAL}_${hash.replace(/-/g, '$')}`
}
/** Stands for `import.meta` in the classic script: as long as it, so every column stays where the map has it. */
const META = 'importMeta_'
/** The classic script's setters of the module's exports its code assigns again after its first run. */
const SETTERS = '__velmoraSetters'

/** The classic script's name beside the chunk: "name-hash.js" becomes "name-classic-hash.js", named by content too. */
export function classicName(fileName) {
  return fileName.replace(/-([A-Za-z0-9_-]{8})\.js$/, '-classic-$1.js')
}

const blank = (text) => text.replace(/[^\n]/g, ' ')

/**
 * Reads the chunk: its imports, its exports, where it uses `import.meta`, and where its code assigns an
 * exported binding again (an importer must see the new value, as it would through a module's live binding).
 */
function readChunk(code) {
  const ast = parse(code, { sourceType: 'module' })
  const imports = []
  const exports = []
  const metas = []
  const reassigned = []
  let exportStatement = null
  traverse(ast, {
    Program(path) {
      for (const statement of path.get('body')) {
        const node = statement.node
        if (statement.isImportDeclaration()) {
          imports.push({ node, source: node.source.value })
        } else if (statement.isExportNamedDeclaration() && !node.declaration && !node.source) {
          exportStatement = node
          for (const specifier of node.specifiers) {
            const local = specifier.local.name
            const exported = specifier.exported.name ?? specifier.exported.value
            const binding = path.scope.getBinding(local)
            if (!binding) throw new Error(`classic chunk: the export ${exported} has no binding`)
            for (const site of binding.constantViolations) {
              const assignment = site.node
              if (
                assignment.type !== 'AssignmentExpression' ||
                assignment.operator !== '=' ||
                assignment.left.type !== 'Identifier'
              )
                throw new Error(
                  `classic chunk: ${local} is changed in a way this build cannot follow (${assignment.type})`
                )
              reassigned.push({ exported, right: assignment.right })
            }
            exports.push({ local, exported })
          }
        } else if (statement.isExportDeclaration()) {
          throw new Error(`classic chunk: an export form this build cannot rewrite (${node.type})`)
        }
      }
    },
    MetaProperty(path) {
      if (path.node.meta.name === 'import') metas.push(path.node)
    },
    AwaitExpression(path) {
      if (!path.getFunctionParent()) throw new Error('classic chunk: a top-level await cannot run in a classic script')
    },
  })
  if (!exportStatement) throw new Error('classic chunk: the chunk exports nothing')
  return { imports, exports, metas, reassigned, exportStatement }
}

/** Applies text edits (start, end, text) to the code, last first, so earlier positions stay valid. */
function edit(code, edits) {
  let result = code
  for (const { start, end, text } of [...edits].sort((a, b) => b.start - a.start)) {
    result = result.slice(0, start) + text + result.slice(end)
  }
  return result
}

/** The classic script and the module that loads it, from the chunk's code. */
export function splitChunk(code, fileName) {
  const { imports, exports, metas, reassigned, exportStatement } = readChunk(code)
  const classic = classicName(fileName)
  const global = classicChunkGlobal(classic)
  const importLocals = imports.flatMap(({ node }) => node.specifiers.map((specifier) => specifier.local.name))
  if (code.includes(META) || code.includes(SETTERS))
    throw new Error('classic chunk: the chunk already uses a reserved name')
  const getters = exports.map(({ local, exported }) => `get ${JSON.stringify(exported)}(){return ${local}}`)
  const body = edit(code.replace(/\n\/\/# sourceMappingURL=[^\n]*\n?$/, '\n'), [
    ...imports.map(({ node }) => ({ start: node.start, end: node.end, text: blank(code.slice(node.start, node.end)) })),
    ...metas.map((node) => ({ start: node.start, end: node.end, text: META })),
    ...reassigned.flatMap(({ exported, right }) => [
      { start: right.start, end: right.start, text: `${SETTERS}[${JSON.stringify(exported)}](` },
      { start: right.end, end: right.end, text: ')' },
    ]),
    {
      start: exportStatement.start,
      end: exportStatement.end,
      text: `globalThis.${global}.done({${getters.join(',')}})`,
    },
  ])
  const script =
    `(function(${[...importLocals, META, SETTERS].join(',')}){"use strict";\n` +
    `${body.replace(/\n$/, '')}\n` +
    `})(...globalThis.${global}.imports,globalThis.${global}.meta,globalThis.${global}.setters)\n` +
    `//# sourceMappingURL=${classic}.map\n`
  const names = new Map(exports.map(({ exported }, index) => [exported, `x${index}`]))
  const setters = [...new Set(reassigned.map(({ exported }) => exported))].map(
    (exported) => `${JSON.stringify(exported)}:(value)=>${names.get(exported)}=value`
  )
  const loader =
    `${imports.map(({ node }) => code.slice(node.start, node.end)).join('\n')}\n` +
    'const chunk=await new Promise((done,fail)=>{' +
    `globalThis.${global}={imports:[${importLocals.join(',')}],meta:import.meta,setters:{${setters.join(',')}},done};` +
    'const script=document.createElement("script");' +
    `script.src=new URL(${JSON.stringify(`./${classic}`)},import.meta.url).href;` +
    `script.onerror=()=>fail(new Error(${JSON.stringify(`The interface's script ${classic} did not load`)}));` +
    'document.head.append(script)});' +
    `delete globalThis.${global};` +
    // The elements that loaded the script would hold its text for as long as the page lives.
    `for(const element of document.querySelectorAll(${JSON.stringify(`script[src$="/${classic}"],link[rel=preload][href$="/${classic}"]`)}))element.remove();\n` +
    `let ${exports.map(({ exported }) => `${names.get(exported)}=chunk[${JSON.stringify(exported)}]`).join(',')};\n` +
    `export{${exports.map(({ exported }) => `${names.get(exported)} as ${/^[A-Za-z_$][\w$]*$/.test(exported) ? exported : JSON.stringify(exported)}`).join(',')}};\n`
  return { classic, script, loader }
}

/** A module of the chunk that holds React's DOM renderer. */
const REACT_DOM_CLIENT = /[\\/]node_modules[\\/]react-dom[\\/]client\.js$/

const holdsReactDom = (chunk) => chunk.moduleIds.some((id) => REACT_DOM_CLIENT.test(id))

/**
 * What the rewriting adds to the content hash of a chunk it will rewrite (see `classicChunkFiles`), or null for
 * another chunk. A chunk's name carries the hash of its content before the rewriting, and the interface's server
 * lets the window keep hashed files for good; so without this, a build whose rewriting changed and nothing else
 * would give its module and classic script the names of the earlier build's, and a window holding one of the
 * earlier pair in its cache could run it with the other one of the new pair. `rewriting` is the text of this
 * file.
 */
export function classicChunkHashPart(chunk, startupName, rewriting) {
  if (chunk.name !== startupName && !holdsReactDom(chunk)) return null
  return createHash('sha256').update(rewriting).digest('hex')
}

/**
 * The chunks of the build to write as classic scripts: the one named `startupName`, which the page script loads
 * first, and the one holding React's DOM renderer, which the first files load with the page script (as a
 * module, its code was compiled again at every start). `chunks` are the build's chunks, each with its file
 * name, name and module ids.
 */
export function classicChunkFiles(chunks, startupName) {
  const startup = chunks.find((chunk) => chunk.name === startupName)
  if (!startup) throw new Error(`classic chunk: the build has no ${startupName} chunk`)
  const react = chunks.find(holdsReactDom)
  if (!react) throw new Error("classic chunk: the build has no chunk of React's DOM renderer")
  // Its loader would wait for itself.
  if (react === startup) throw new Error(`classic chunk: React's DOM renderer is part of the ${startupName} chunk`)
  return [react.fileName, startup.fileName]
}

/** The link that has the window fetch the classic script with the page, before the module asks for it. */
export const classicPreloadLink = (classic) => `<link rel="preload" as="script" href="./assets/${classic}">`

/**
 * Rewrites the written chunk in `outDir/assets` in place: the classic script and its map beside it, the
 * chunk itself the module that loads it, and a preload link for the script in each page that preloads the chunk.
 */
export async function writeClassicChunk(outDir, fileName, pages) {
  const path = join(outDir, fileName)
  const { classic, script, loader } = splitChunk(await readFile(path, 'utf8'), fileName.replace(/^.*\//, ''))
  const classicPath = join(outDir, 'assets', classic)
  await writeFile(classicPath, script)
  await writeFile(path, loader)
  const map = JSON.parse(await readFile(`${path}.map`, 'utf8').catch(() => 'null'))
  if (map) {
    // One line more at the top: the map's lines move down by one.
    await writeFile(`${classicPath}.map`, JSON.stringify({ ...map, file: classic, mappings: `;${map.mappings}` }))
    await rm(`${path}.map`)
  }
  for (const page of pages) {
    const pagePath = join(outDir, page)
    const html = await readFile(pagePath, 'utf8')
    const link = classicPreloadLink(classic)
    const chunkLink = html.search(
      new RegExp(`<link rel="modulepreload"[^>]*href="\\./${fileName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*>`)
    )
    if (chunkLink < 0) continue
    await writeFile(pagePath, html.slice(0, chunkLink) + link + html.slice(chunkLink))
  }
}
