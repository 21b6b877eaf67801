/** The browser's own word on its network (`navigator.onLine` is false only when it knows). */
export function deviceOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

export function onDeviceNetworkChange(handler: (online: boolean) => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const online = () => handler(true);
  const offline = () => handler(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}
