import type { FastifyBaseLogger } from 'fastify'

/** Delivers a verification code to a phone. A real deployment plugs in its SMS gateway here. */
export interface SmsSender {
  send(phone: string, code: string): Promise<void>
}

/**
 * Development stand-in: writes the code to the server log instead of sending a text message.
 * In production mode the code itself is never logged (it is a credential), only that one was issued,
 * so production needs a real sender.
 */
export function logSmsSender(log: FastifyBaseLogger, production: boolean): SmsSender {
  return {
    async send(phone, code) {
      const masked = `${phone.slice(0, 3)}****${phone.slice(7)}`
      if (production) log.warn({ phone: masked }, 'verification code issued, but no SMS gateway is configured')
      else log.info({ phone: masked, code }, 'verification code (development sender, not delivered)')
    },
  }
}

/** Keeps the last code sent to each phone, for the development look-up. */
export class DevOutbox {
  private readonly codes = new Map<string, string>()

  record(phone: string, code: string): void {
    this.codes.set(phone, code)
  }

  last(phone: string): string | undefined {
    return this.codes.get(phone)
  }
}
