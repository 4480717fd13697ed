/* Message pages: the client calls erweimahuidiao(true) once the scan the page asked for has read a code. */
(function () {
  'use strict'
  var line = document.querySelector('[data-scan]')
  var calls = 0
  window.erweimahuidiao = function (ok) {
    calls += 1
    line.hidden = false
    line.setAttribute('data-scan', ok === true ? 'confirmed' : 'refused')
    line.setAttribute('data-scan-count', String(calls))
    line.textContent = ok === true ? '已扫码确认到场' : '扫码未通过，请重新扫码'
  }
})()
