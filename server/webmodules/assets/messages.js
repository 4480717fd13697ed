/* Message pages: the client calls erweimahuidiao(true) once the scan the page asked for has read a code. */
(function () {
  'use strict'
  var line = document.querySelector('[data-scan]')
  var calls = 0
  window.erweimahuidiao = function (ok) {
    calls += 1
    line.textContent = '扫码结果：' + (ok === true ? '已确认' : '未确认') + '（第 ' + calls + ' 次）'
  }
})()
