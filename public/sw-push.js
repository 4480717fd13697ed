/*
 * Push notifications in the service worker (imported by sw.js; kept apart from the caching there).
 *
 * A push carries JSON { title, content, payload }. While a window of the app is visible the push is handed
 * to it ({ kind: 'ferolet-push', event: 'receive', message }) and the app decides what to show; otherwise
 * it is shown as a notification. A tapped notification focuses a window of the app, or opens one, and hands
 * it { kind: 'ferolet-push', event: 'tap', message }.
 */
/// <reference lib="webworker" />
/** @typedef {{ title: string, content: string, payload: unknown }} PushMessage */
;(function (/** @type {ServiceWorkerGlobalScope & { feroletPush?: object }} */ sw) {
  'use strict'
  var KIND = 'ferolet-push'

  /** @param {unknown} value */
  function text(value) {
    return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)
  }

  /** The message of a push; a payload that is no JSON object still shows, as plain text. */
  /**
   * @param {PushMessageData | null} data
   * @returns {PushMessage}
   */
  function messageOf(data) {
    if (!data) return { title: '', content: '', payload: null }
    var value
    try {
      value = data.json()
    } catch {
      return { title: '', content: data.text(), payload: null }
    }
    if (!value || typeof value !== 'object') return { title: '', content: text(value), payload: null }
    return { title: text(value.title), content: text(value.content), payload: value.payload === undefined ? null : value.payload }
  }

  function appWindows() {
    return sw.clients.matchAll({ type: 'window', includeUncontrolled: true })
  }

  /**
   * @param {readonly WindowClient[]} list
   * @param {boolean} visibleOnly
   */
  function pick(list, visibleOnly) {
    // Web modules of the same origin are window clients too, and focused along with the app's window while the
    // user is in one; only the app's own window listens.
    var candidates = list.filter(function (c) {
      return c.frameType !== 'nested' && (!visibleOnly || c.visibilityState === 'visible')
    })
    return (
      candidates.find(function (c) {
        return c.focused
      }) ||
      candidates[0] ||
      null
    )
  }

  /**
   * @param {PushMessageData | null} data
   * @param {string} appName
   */
  function onPush(data, appName) {
    var message = messageOf(data)
    return appWindows().then(function (list) {
      var open = pick(list, true)
      if (open) {
        open.postMessage({ kind: KIND, event: 'receive', message: message })
        return
      }
      return sw.registration.showNotification(message.title || appName, {
        body: message.content,
        data: { title: message.title, payload: message.payload },
      })
    })
  }

  /** @param {Notification} notification */
  function onClick(notification) {
    notification.close()
    var data = notification.data || {}
    var message = {
      title: typeof data.title === 'string' ? data.title : notification.title,
      content: notification.body,
      payload: data.payload === undefined ? null : data.payload,
    }
    var hand = { kind: KIND, event: 'tap', message: message }
    return appWindows().then(function (list) {
      var client = pick(list, false)
      if (!client) {
        // The app's scripts listen before its page has finished loading, so the message is not lost.
        return sw.clients.openWindow(sw.registration.scope).then(function (opened) {
          if (opened) opened.postMessage(hand)
        })
      }
      return Promise.resolve()
        .then(function () {
          return client.focus()
        })
        .catch(function () {
          return client
        })
        .then(function (focused) {
          ;(focused || client).postMessage(hand)
        })
    })
  }

  sw.addEventListener('push', function (event) {
    event.waitUntil(onPush(event.data, 'Ferolet'))
  })
  sw.addEventListener('notificationclick', function (event) {
    event.waitUntil(onClick(event.notification))
  })

  // For tests, which cannot click a system notification.
  sw.feroletPush = { onPush: onPush, onClick: onClick }
})(/** @type {ServiceWorkerGlobalScope} */ (/** @type {unknown} */ (self)))
