/* The approvals module: a list and a detail view; once the detail is open the module takes over going back. */
(function () {
  'use strict'
  var list = document.querySelector('[data-view="list"]')
  var detail = document.querySelector('[data-view="detail"]')
  var detailTitle = document.querySelector('[data-detail-title]')
  var count = document.querySelector('[data-history-count]')
  var calls = 0

  document.addEventListener('click', function (event) {
    var item = event.target && event.target.closest ? event.target.closest('[data-item]') : null
    if (!item) return
    detailTitle.textContent = item.getAttribute('data-item')
    list.hidden = true
    detail.hidden = false
    window.ferolet.post({ type: 'back' })
  })

  window.myHistory = function () {
    calls += 1
    count.textContent = 'myHistory 已调用 ' + calls + ' 次'
    detail.hidden = true
    list.hidden = false
  }
})()
