// Registers the offline worker in a browser. The phone app carries its files inside the app and is
// updated by its store, so a worker there would only serve a stale copy after an update.
(function () {
  var capacitor = window.Capacitor;
  var native = capacitor && typeof capacitor.isNativePlatform === 'function' && capacitor.isNativePlatform();
  if (!('serviceWorker' in navigator) || native) return;
  window.addEventListener('load', function () {
    navigator.serviceWorker.register('/sw.js', { scope: '/' });
  });
})();
