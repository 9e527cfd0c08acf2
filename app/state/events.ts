// In-process event channel: publish and subscribe by event name with a text payload.
type Listener = (payload: string) => void;

const listeners = new Map<string, Set<Listener>>();

export const EVENTS = {
  // keys say what an event does; the names are the app's own texts
  forcedLogout: 'refreshRootRounter',
  helloWorld: 'helloWorld',
} as const;

export function subscribe(name: string, listener: Listener): () => void {
  let set = listeners.get(name);
  if (!set) {
    set = new Set();
    listeners.set(name, set);
  }
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

export function publish(name: string, payload: string): void {
  for (const listener of [...(listeners.get(name) ?? [])]) listener(payload);
}

// The root drops every subscription, its own and the screens', when it closes.
export function removeAllSubscriptions(): void {
  listeners.clear();
}
