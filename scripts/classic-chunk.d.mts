/**
 * Gives TypeScript callers the types of the build script that turns a chunk into a classic script
 * and its loader module.
 */
export declare const CLASSIC_CHUNK_GLOBAL: string
export declare function classicChunkGlobal(classic: string): string
export declare function classicName(fileName: string): string
export declare function splitChunk(code: string, fileName: string): { classic: string; script: string; loader: string }
export declare function classicPreloadLink(classic: string): string
export declare function writeClassicChunk(outDir: string, fileName: string, pages: readonly string[]): Promise<void>
/**
 * Returns two file names, the React DOM chunk's before the startup chunk's, and throws if either
 * is missing or both are one chunk.
 */
export declare function classicChunkFiles(
  chunks: readonly { fileName: string; name: string; moduleIds: readonly string[] }[],
  startupName: string
): string[]
export declare function classicChunkHashPart(
  chunk: { name: string; moduleIds: readonly string[] },
  startupName: string,
  rewriting: string
): string | null
