// The part of autocannon 9's programmatic interface the booking benchmark uses (it ships no types).
declare module 'autocannon' {
  // Merges with the function of the same name below, so the one default export is both callable
  // and the prefix of these types, as in `autocannon.Options`.
  namespace autocannon {
    interface RequestData {
      method?: string
      path?: string
      headers?: Record<string, string>
      body?: string
    }
    interface Options {
      url: string
      connections?: number
      duration?: number
      timeout?: number
      requests?: Array<RequestData & { setupRequest?: (request: RequestData) => RequestData }>
    }
    interface Histogram { average: number; p50: number; p90: number; p99: number; max: number }
    interface Result {
      duration: number
      /**
       * Sampled once per second: a high p99 here means fast seconds, whereas in `latency` it means
       * slow replies.
       */
      requests: Histogram & { total: number }
      latency: Histogram
      /**
       * Already includes `timeouts`, so adding the two counts those twice.
       */
      errors: number
      timeouts: number
      non2xx: number
      statusCodeStats?: Record<string, { count: number }>
    }
  }
  function autocannon(options: autocannon.Options, callback: (err: Error | null, result: autocannon.Result) => void): unknown
  export default autocannon
}
