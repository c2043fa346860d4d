import { buildApp } from './app'
import { openDatabase } from './db/index'
import { migrateToLatest } from './db/migrate'
import { DEMO_ACCOUNTS, seedIfEmpty } from './db/seed'
import { seedGymContent } from './db/seedContent'
import { systemClock } from './clock'
import { loadSettings } from './settings'

async function main(): Promise<void> {
  const settings = loadSettings()
  const db = openDatabase({ databasePath: settings.databasePath, databaseUrl: settings.databaseUrl })
  await migrateToLatest(db)
  await seedIfEmpty(db, systemClock, settings.demoPassword, { uploadDir: settings.uploadDir })
  // Notices, activities and articles for gyms that have none yet (older demo databases too).
  await seedGymContent(db, systemClock)

  const app = await buildApp({ db, clock: systemClock, production: settings.production, settings, logger: { level: process.env.LOG_LEVEL || 'info' }, requestLogging: process.env.LOG_REQUESTS === '1' })
  await app.listen({ port: settings.port, host: settings.host })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : settings.port

  console.log(`Orvane健身 listening on http://${settings.host}:${port}`)
  console.log(`Demo accounts (password: ${settings.demoPassword}):`)
  for (const a of DEMO_ACCOUNTS) console.log(`  ${a.phone}  ${a.shows}`)

  let closing = false
  const close = async (signal: string) => {
    if (closing) return
    closing = true
    app.log.info(`${signal}: closing`)
    try {
      await app.close()
      await db.destroy()
      process.exit(0)
    } catch (err) {
      app.log.error({ err }, 'failed to close cleanly')
      process.exit(1)
    }
  }
  process.on('SIGTERM', () => void close('SIGTERM'))
  process.on('SIGINT', () => void close('SIGINT'))
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
