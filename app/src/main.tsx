import { render } from "preact";
import "#app/ui/theme.css";
import { DialogHost } from "#app/ui/dialog.tsx";
import { appConfig, configLoaded } from "#app/shell/config.ts";
import { startRouter } from "#app/shell/router.ts";
import { registerServiceWorker } from "#app/shell/service-worker.ts";
import { SCREENS } from "#app/shell/screens.ts";

function element(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (found !== null) return found;
  const made = document.createElement("div");
  made.id = id;
  document.body.appendChild(made);
  return made;
}

render(<DialogHost />, element("dialogs"));
registerServiceWorker(window);

// Rare, so its code is fetched (from the service worker's keep) only when needed.
if (!configLoaded) void import("#app/shell/offline-screen.tsx").then(({ showOfflineScreen }) => showOfflineScreen(element("app"), window));
else startRouter({
  config: appConfig,
  screens: SCREENS,
  window,
  host: {
    document,
    root: element("app"),
    userAgent: navigator.userAgent,
    hostBridge: (window as unknown as { android?: unknown }).android,
    sessionStorage: window.sessionStorage,
    leaveTo: (address) => window.location.assign(address),
  },
});
