// Registers the offline worker in a browser. The phone app carries its files inside the app and is
// updated by its store, so a worker there would only serve a stale copy after an update.
(function () {
  var capacitor = window.Capacitor;
  var native = capacitor && typeof capacitor.isNativePlatform === 'function' && capacitor.isNativePlatform();
  if (!('serviceWorker' in navigator) || native) return;
  function register() {
    navigator.serviceWorker.register('/sw.js', { scope: '/' });
  }
  // Installing the worker fetches every file of the app. At 'load' the app is still opening its
  // preferences and drawing its first frame, so the worker waits until the splash is up and idle.
  window.addEventListener('load', function () {
    setTimeout(function () {
      if ('requestIdleCallback' in window) window.requestIdleCallback(register, { timeout: 2000 });
      else register();
    }, 1000);
  });
})();
