/*
 * The module side of the client bridge. A module posts a bridge message with `ferolet.post(message)` (or a
 * button with data-post="<JSON>"); the client calls a module function by posting { call, args } to this frame.
 * Only the page that embeds this frame, at the origin it was loaded from, is talked to and listened to.
 */
(function () {
  'use strict'
  var clientOrigin = ''
  try {
    clientOrigin = document.referrer ? new URL(document.referrer).origin : ''
  } catch (e) {
    clientOrigin = ''
  }
  var backKey = { bound: true }

  function post(message) {
    if (window.parent === window || !clientOrigin) return false
    window.parent.postMessage(message, clientOrigin)
    return true
  }

  // The framework's own back-key binding: switched off by the client on every load of some shells.
  var builtIns = {
    disableBackKey: function () {
      backKey.bound = false
      document.body.setAttribute('data-backkey', 'off')
    },
  }

  // A client on this page's own origin calls the functions directly, so they are globals too.
  for (var name in builtIns) if (typeof window[name] !== 'function') window[name] = builtIns[name]

  window.addEventListener('message', function (event) {
    if (event.source !== window.parent || event.origin !== clientOrigin) return
    var d = event.data
    if (!d || typeof d !== 'object' || typeof d.call !== 'string') return
    var args = Array.isArray(d.args) ? d.args : []
    var fn = Object.prototype.hasOwnProperty.call(builtIns, d.call) ? builtIns[d.call] : window[d.call]
    if (typeof fn === 'function') fn.apply(window, args)
  })

  document.addEventListener('click', function (event) {
    var el = event.target && event.target.closest ? event.target.closest('[data-post]') : null
    if (!el) return
    post(JSON.parse(el.getAttribute('data-post')))
  })

  window.ferolet = { post: post, backKey: backKey, clientOrigin: clientOrigin }
})()
