// Hands QQ's answer to the app window that opened this popup, on this origin only.
;(function () {
  var hash = new URLSearchParams(location.hash.slice(1))
  var query = new URLSearchParams(location.search.slice(1))
  var get = function (key) {
    return hash.get(key) || query.get(key) || ''
  }
  var message = {
    type: 'nuv-qq-login',
    state: get('state'),
    accessToken: get('access_token'),
    error: get('msg') || get('error_description') || get('error'),
  }
  history.replaceState(null, '', location.pathname)
  if (window.opener) window.opener.postMessage(message, location.origin)
  window.close()
})()
