import type { FastifyBaseLogger } from 'fastify'
import { unavailable } from './errors'
import type { Settings } from './settings'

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

/** The refusal when no code can be delivered: the member is told, instead of waiting for a text that never comes. */
export const SMS_UNAVAILABLE = '短信服务暂未开通，暂时无法发送验证码'

/** Production without a gateway: no code is issued as if it had been sent. */
export const refusingSmsSender: SmsSender = {
  async send() {
    throw unavailable(SMS_UNAVAILABLE)
  },
}

/**
 * A gateway reached over HTTP: the code is posted as JSON `{ phone, code }` with the token as a
 * bearer header. Any answer but 2xx (or no answer in time) is a failed delivery, which the member
 * is told about; the gateway's own text goes to the log only.
 */
export function httpSmsSender(url: string, token: string, log: FastifyBaseLogger, timeoutMs = 5_000): SmsSender {
  return {
    async send(phone, code) {
      let status = 0
      try {
        const res = await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
          body: JSON.stringify({ phone, code }),
          signal: AbortSignal.timeout(timeoutMs),
        })
        status = res.status
        if (res.ok) return
        log.error({ status, body: (await res.text()).slice(0, 500) }, 'SMS gateway refused the code')
      } catch (err) {
        log.error({ err }, 'SMS gateway unreachable')
      }
      throw unavailable('验证码发送失败，请稍后再试')
    },
  }
}

/** The sender the settings ask for: the gateway when there is one, the log outside production, else a refusal. */
export function smsSenderFor(settings: Settings, log: FastifyBaseLogger): SmsSender {
  if (settings.smsGatewayUrl) return httpSmsSender(settings.smsGatewayUrl, settings.smsGatewayToken, log)
  return settings.production ? refusingSmsSender : logSmsSender(log, false)
}
