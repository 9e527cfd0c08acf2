// The offline place search: build time, memory, the longest pause it gives other requests,
// and search latency over typical inputs. Figures only.
import { loadGazetteer } from '../server/src/providers/places/gazetteer';
import { searchPlaces } from '../server/src/providers/places/offline';

const QUERIES = ['kora', 'Koramangala', 'jayanagar east', 'mumbai fort', '5600', 'a', 'andheri', 'xyz'];
const NEAR = { lat: 12.9716, lng: 77.5946 };
const ROUNDS = 5;

async function main() {
  // Present only when Node runs with --expose-gc. Without it uncollected garbage would blur the
  // difference, so the heap figure is not printed.
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  const heapBefore = process.memoryUsage().heapUsed;
  let last = performance.now();
  let pause = 0;
  // A 1 ms timer cannot fire while the load holds the event loop, so a long gap between two ticks
  // is a wait that other requests would have shared.
  const ticker = setInterval(() => {
    const now = performance.now();
    pause = Math.max(pause, now - last);
    last = now;
  }, 1);
  const started = performance.now();
  const places = await loadGazetteer();
  const buildMs = performance.now() - started;
  clearInterval(ticker);
  gc?.();
  const heapMb = (process.memoryUsage().heapUsed - heapBefore) / 1e6;

  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (const input of QUERIES) {
      // Each input runs with and without a position: 5 rounds of 8 inputs make 80 timings.
      for (const near of [null, NEAR]) {
        const t = performance.now();
        searchPlaces(places, { input, near });
        times.push(performance.now() - t);
      }
    }
  }
  times.sort((a, b) => a - b);
  // Of 80 sorted timings, 0.95 picks index 76; 1 would give index 80, which is clamped to 79, the
  // maximum.
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(1);
  console.log(`places: ${places.length} places, built in ${buildMs.toFixed(0)} ms, longest pause ${pause.toFixed(0)} ms`);
  console.log(`places: heap ${gc ? `+${heapMb.toFixed(0)} MB` : 'not measured (run with --expose-gc)'}`);
  console.log(`places: search over ${times.length} queries: median ${at(0.5)} ms, p95 ${at(0.95)} ms, max ${at(1)} ms`);
}

void main();
