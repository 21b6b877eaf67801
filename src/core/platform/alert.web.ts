import type { AlertButton } from './alert';

export type { AlertButton } from './alert';

// React Native's Alert does nothing in a browser: alerts are queued here and drawn by
// <AlertHost /> (AlertHost.web.tsx) one at a time, in the order they were shown.

export interface QueuedAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

type Listener = (alerts: readonly QueuedAlert[]) => void;

let queue: readonly QueuedAlert[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish(next: readonly QueuedAlert[]): void {
  queue = next;
  listeners.forEach((listener) => listener(queue));
}

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const shown = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  publish([...queue, { id: nextId++, title, message, buttons: shown }]);
}

/** Removes an alert from the queue (the host calls this when a button closes it). */
export function dismissAlert(id: number): void {
  publish(queue.filter((alert) => alert.id !== id));
}

export function currentAlerts(): readonly QueuedAlert[] {
  return queue;
}

export function subscribeAlerts(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
