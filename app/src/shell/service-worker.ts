/**
 * Registers the service worker of the build (see src/service-worker.ts), which
 * keeps the app's own files for a visit without a connection. Only a built
 * app has one; a browser without service workers simply goes without.
 */
export function registerServiceWorker(win: Window): void {
  if (!import.meta.env.PROD || !("serviceWorker" in win.navigator)) return;
  const register = () => {
    // A page that cannot register one works as before, online.
    win.navigator.serviceWorker.register("/service-worker.js", { scope: "/" }).catch(() => undefined);
  };
  if (win.document.readyState === "complete") register();
  else win.addEventListener("load", register, { once: true });
}
