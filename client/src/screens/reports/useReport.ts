import { ref, type Ref } from 'vue'
import { useRoute } from 'vue-router'
import type { HttpResult } from '../../app/core/http'

/**
 * The body test id of the address and its report, loaded once on entry. A failed call has been
 * reported by the HTTP client; the page then keeps its labels with empty values.
 */
export function useReport<T>(load: (id: string) => Promise<HttpResult<T>>): { id: string; report: Ref<Partial<T>> } {
  const id = String(useRoute().params.id ?? '')
  const report = ref({}) as Ref<Partial<T>>
  void load(id).then((reply) => {
    if (reply.ok && reply.data && typeof reply.data === 'object') report.value = reply.data
  })
  return { id, report }
}
