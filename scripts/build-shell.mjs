// Builds the app for the native shell (Vite mode "shell", so `.env.shell` can hold the absolute
// service addresses a shell needs) and copies it into each native project that exists.
import { existsSync } from 'node:fs'
import { spawnSync } from 'node:child_process'

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit' })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

run('npx', ['vite', 'build', '--mode', 'shell'])
const platforms = ['android', 'ios'].filter((p) => existsSync(p))
if (platforms.length === 0) console.log('No android/ or ios/ project yet: `npx cap add android` (or ios) makes one.')
if (platforms.length > 0 && Number(process.versions.node.split('.')[0]) < 22) {
  console.error(`The Capacitor CLI needs Node 22 or later (this is ${process.version}); the app is built in dist/client, the native projects were not synced.`)
  process.exit(1)
}
for (const platform of platforms) run('npx', ['cap', 'sync', platform])
