import { notifyPayloads, PAYLOAD_LIMIT } from '../src/push/fanout';
import { calledMessage, queueEvent } from '../src/push/messages';

// The notifications a push across instances is split into: each as JSON.stringify would write
// it, every id once and in order, each as full as the limit allows.
describe('notification payloads', () => {
  const ids = (n: number, width = 47) => Array.from({ length: n }, (_, i) => `web_${String(i).padStart(width - 4, 'x')}`);

  it.each([
    ['no devices', [], queueEvent(7)],
    ['one device', ids(1), queueEvent(7)],
    ['a queue of 400, in several notifications', ids(400), queueEvent(7)],
    ['a message with text to escape', ids(300), calledMessage(12, 7, 'Dr. "Rao" \u0928\u093e\u092e', 'hi')],
    ['an id longer than the limit goes alone', [...ids(3), 'web_'.padEnd(PAYLOAD_LIMIT + 10, 'y'), ...ids(2)], queueEvent(7)],
  ])('%s', (_name, devices, message) => {
    const payloads = notifyPayloads(devices, message);
    const parsed = payloads.map((p) => JSON.parse(p) as { ids: string[]; message: unknown });
    parsed.forEach((p, i) => {
      expect(payloads[i]).toBe(JSON.stringify({ ids: p.ids, message }));
      expect(p.ids.length).toBeGreaterThan(0);
      if (p.ids.length > 1) expect(payloads[i].length).toBeLessThanOrEqual(PAYLOAD_LIMIT);
      // full: the next notification's first id would not have fitted in this one
      const next = parsed[i + 1]?.ids[0];
      if (next !== undefined) expect(JSON.stringify({ ids: [...p.ids, next], message }).length).toBeGreaterThan(PAYLOAD_LIMIT);
    });
    expect(parsed.flatMap((p) => p.ids)).toEqual(devices);
    if (devices.length === 400) expect(payloads.length).toBeGreaterThan(2);
  });
});
