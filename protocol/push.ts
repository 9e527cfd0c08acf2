// Paths only: the app's start-up script imports this, and the schema's library stays out of it.
export const PushApi = {
  // a signed-in phone whose push token changed names the new one for its session
  device: 'api/push/device',
} as const;
