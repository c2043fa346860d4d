// The build compiles the reply checks of the call descriptions (scripts/reply-checks-plugin.ts).
declare module 'virtual:reply-checks' {
  /** the compiled check of each call's `reads`, by "service METHOD path" */
  export const checks: Map<string, (data: unknown) => boolean>
}
