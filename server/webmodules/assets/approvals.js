/* The approvals module: a list and a detail view; once the detail is open the module takes over going back. */
(function () {
  'use strict'
  var list = document.querySelector('[data-view="list"]')
  var detail = document.querySelector('[data-view="detail"]')
  var detailTitle = document.querySelector('[data-detail-title]')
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
    // How often the client handed going back to the module (journeys read it).
    list.setAttribute('data-history-count', String(calls))
    detail.hidden = true
    list.hidden = false
  }
})()
