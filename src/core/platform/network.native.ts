/** Devices do not report their network here: it counts as there. */
export function deviceOnline(): boolean {
  return true;
}

export function onDeviceNetworkChange(_handler: (online: boolean) => void): () => void {
  return () => undefined;
}
