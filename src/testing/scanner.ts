import type { ScanOptions, ScanOutcome, Scanner } from '@/platform/scanner'

/**
 * A scanner for model tests: answers each scan with the next queued outcome (a text is a read code),
 * "cancelled" once the queue is empty; records the options of every scan.
 */
export function fakeScanner(queue: (ScanOutcome | string)[] = []) {
  const asked: ScanOptions[] = []
  const scanner: Scanner & { asked: ScanOptions[]; queue: (ScanOutcome | string)[] } = {
    asked,
    queue,
    async scan(opts = {}) {
      asked.push(opts)
      const next = queue.shift()
      if (next === undefined) return { cancelled: true }
      return typeof next === 'string' ? { text: next } : next
    },
  }
  return scanner
}
