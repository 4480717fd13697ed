/*
 * Background Sync for the outbox (imported by sw.js). When the browser says the signal is back, every open
 * window of the app is told ({ kind: 'ferolet-sync' }) and sends what waits; the sending itself stays in the
 * app, which holds the order, the arrival checks and the lock between tabs. With no window open the next
 * start sends.
 */
/// <reference lib="webworker" />
;(function (/** @type {ServiceWorkerGlobalScope} */ sw) {
  'use strict'
  sw.addEventListener('sync', function (/** @type {Event} */ e) {
    var event = /** @type {ExtendableEvent & { tag?: string }} */ (e)
    if (event.tag !== 'ferolet-outbox') return
    event.waitUntil(
      sw.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(function (list) {
        list.forEach(function (c) {
          c.postMessage({ kind: 'ferolet-sync' })
        })
      }),
    )
  })
})(/** @type {ServiceWorkerGlobalScope} */ (/** @type {unknown} */ (self)))
