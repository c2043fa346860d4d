import closeWithGrace from 'close-with-grace'
import { buildApp } from './app'
import { openDatabase } from './db/index'
import { migrateToLatest } from './db/migrate'
import { DEMO_ACCOUNTS, seedIfEmpty } from './db/seed'
import { seedGymContent } from './db/seedContent'
import { systemClock } from './clock'
import { loadSettings } from './settings'
import { startOverdueTimer } from './services/booking/staffActions'

async function main(): Promise<void> {
  const settings = loadSettings()
  const db = openDatabase({ databasePath: settings.databasePath, databaseUrl: settings.databaseUrl })
  await migrateToLatest(db)
  // Production starts empty: the gym chain's own data comes from its staff (docs/deploy.md).
  if (settings.seedDemo) {
    await seedIfEmpty(db, systemClock, settings.demoPassword, { uploadDir: settings.uploadDir })
    // Notices, activities and articles for gyms that have none yet (older demo databases too).
    await seedGymContent(db, systemClock)
  }

  const app = await buildApp({ db, clock: systemClock, production: settings.production, settings, logger: { level: process.env.LOG_LEVEL || 'info' }, requestLogging: process.env.LOG_REQUESTS === '1' })
  if (settings.production && !process.env.PUBLIC_URL) app.log.warn('PUBLIC_URL is not set: uploaded pictures are answered with the address the server listens on')

  // classes their coach did not end end by themselves (the gym's no-show rule), checked every minute
  const stopOverdue = startOverdueTimer({ db, clock: systemClock }, 60_000, (err) => app.log.error({ err }, 'the automatic end of classes failed'))

  closeWithGrace({ delay: settings.shutdownGraceMs, logger: app.log }, async ({ signal, err }) => {
    stopOverdue()
    if (err) app.log.error({ err }, 'closing after an error')
    else app.log.info(`${signal}: closing once the requests in flight are answered`)
    // stops accepting, lets requests in flight finish, then closes the database
    await app.close()
    await db.destroy()
  })

  await app.listen({ port: settings.port, host: settings.host })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : settings.port
  const listening = `Orvane健身 listening on ${settings.tlsCertFile ? 'https' : 'http'}://${settings.host}:${port}`

  if (settings.production) {
    // one JSON log: the listening line is a log record too, and no password is ever printed
    app.log.info(listening)
    if (settings.seedDemo) {
      // a password drawn at this start is known to nobody else; one given in DEMO_PASSWORD is not repeated
      const password = process.env.DEMO_PASSWORD ? undefined : settings.demoPassword
      app.log.warn({ accounts: DEMO_ACCOUNTS.map((a) => a.phone), password }, 'demo accounts (SEED_DEMO=1)')
    }
    return
  }
  console.log(listening)
  console.log(`Demo accounts (password: ${settings.demoPassword}):`)
  for (const a of DEMO_ACCOUNTS) console.log(`  ${a.phone}  ${a.shows}`)
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
