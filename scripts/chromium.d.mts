// Types for chromium.mjs, which stays plain JavaScript so that bare `node` can run it.
export declare const CHROMIUM_NAMES: readonly string[]
export declare const CJK_FONT_PACKAGE: string
export declare const HOW_TO_GET_CHROMIUM: string
export declare const CHROMIUM_ARGS: readonly string[]
export declare function whichOnPath(name: string, pathList?: string): string | null
export declare function locateChromium(
  env?: NodeJS.ProcessEnv,
): { path: string; source: string } | { path: null; problem: string }
export declare function findChromium(env?: NodeJS.ProcessEnv): string | null
export declare function requireChromium(env?: NodeJS.ProcessEnv): string
export declare function hasCjkFont(): boolean
export declare function runningAsRoot(): boolean
