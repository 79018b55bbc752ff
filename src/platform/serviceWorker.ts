/** Phones install the whole app: there is nothing to keep for offline play. */
export function registerServiceWorker(): void {}
