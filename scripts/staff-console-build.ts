// Vite plugin: builds the staff console (client/staff/) once the member app is built, as a build
// of its own into dist/client/staff/. Nothing is shared between the two bundles, so the member
// app's chunks are the same with or without the console, and the console's chunks (its screens
// load lazily, like the app's) are nowhere in the member app's files or its worker's precache.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, type Plugin, type UserConfig } from 'vite'

const ROOT = fileURLToPath(new URL('..', import.meta.url))

export function staffConsoleBuild(shared: Pick<UserConfig, 'define'> & { plugins: () => NonNullable<UserConfig['plugins']> }): Plugin {
  // beside the member app wherever that build writes: a build into another folder (a test's
  // deployment build) must not replace the console files a running server is serving
  let outDir = `${ROOT}dist/client`
  return {
    name: 'orvane-staff-console',
    apply: (_config, env) => env.command === 'build' && !env.isSsrBuild,
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    async closeBundle() {
      await build({
        configFile: false,
        root: `${ROOT}client/staff`,
        base: './',
        logLevel: 'warn',
        plugins: shared.plugins(),
        define: shared.define,
        build: { outDir: path.join(outDir, 'staff'), emptyOutDir: true, target: 'es2020' },
      })
    },
  }
}
