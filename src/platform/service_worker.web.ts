// The built app's service worker (generated at build time, see vite.config.ts). A new build is fetched
// in the background while the app runs and then waits; at the next start it takes over at once,
// before the user has done anything, so that an old build is never kept and a running one never
// changes under the user.
const SKIP_WAITING = { type: 'SKIP_WAITING' };

export async function registerServiceWorker(): Promise<void> {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const registration = await navigator.serviceWorker.register('/sw.js');
  const waiting = registration.waiting;
  if (waiting === null || navigator.serviceWorker.controller === null) return;
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
    once: true,
  });
  waiting.postMessage(SKIP_WAITING);
}
