// CPU profile of this process (the server) while a load runs elsewhere, summarised by where
// the self time goes: which package, or our own server code.
import fs from 'node:fs';
import { Session } from 'node:inspector/promises';
import path from 'node:path';

interface ProfileNode {
  id: number;
  callFrame: { url: string; functionName: string; lineNumber?: number };
}
/**
 * samples[i] is the id of the node that was running at sample i, and timeDeltas[i] is its time in
 * microseconds; the two arrays are read in step.
 */
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

function bucketOf(url: string, fn: string): string {
  if (!url) return fn === '(idle)' || fn === '(program)' || fn === '(garbage collector)' ? fn : `native ${fn || '(anonymous)'}`;
  const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(url);
  if (m) return m[1];
  if (url.includes('/server/src/')) return `server/src/${url.split('/server/src/')[1].split('/')[0]}`;
  if (url.startsWith('node:')) return url.split('/')[0];
  return path.basename(url);
}

export async function startProfile() {
  const session = new Session();
  session.connect();
  await session.post('Profiler.enable');
  // In microseconds, so five samples a millisecond. It has to be set before the profiler starts.
  await session.post('Profiler.setSamplingInterval', { interval: 200 });
  await session.post('Profiler.start');
  return {
    // To be called once, as it disconnects the session. The raw profile is written before it is
    // summarised, so it can be opened in a profile viewer.
    async stop(dir: string, name: string): Promise<string> {
      const { profile } = (await session.post('Profiler.stop')) as unknown as { profile: Profile };
      session.disconnect();
      fs.mkdirSync(dir, { recursive: true });
      const file = path.join(dir, `${name}.cpuprofile`);
      fs.writeFileSync(file, JSON.stringify(profile));
      const byId = new Map(profile.nodes.map((n) => [n.id, n]));
      const time = new Map<string, number>();
      let busy = 0;
      profile.samples.forEach((id, i) => {
        const node = byId.get(id)!;
        const b = bucketOf(node.callFrame.url, node.callFrame.functionName);
        const dt = profile.timeDeltas[i] ?? 0;
        // Only the sampled node is credited, not its callers, which makes this self time.
        time.set(b, (time.get(b) ?? 0) + dt);
        if (b !== '(idle)') busy += dt;
      });
      // Idle time is left out of the list and of the divisor, so the shares describe working time;
      // garbage collection and (program) count as busy.
      const top = [...time.entries()].filter(([b]) => b !== '(idle)').sort((a, b) => b[1] - a[1]).slice(0, 14);
      return [
        `  profile of ${name} (${file}), share of busy CPU by self time:`,
        ...top.map(([b, t]) => `    ${((100 * t) / busy).toFixed(1).padStart(5)}%  ${b}`),
      ].join('\n');
    },
  };
}

/** A profile file written by `node --cpu-prof`: the functions with the most self time, and the package shares. */
export function summariseProfileFile(file: string, top = 12): string {
  const profile = JSON.parse(fs.readFileSync(file, 'utf8')) as Profile;
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const fns = new Map<string, number>();
  const buckets = new Map<string, number>();
  let busy = 0;
  profile.samples.forEach((id, i) => {
    const { url, functionName, lineNumber } = byId.get(id)!.callFrame;
    const b = bucketOf(url, functionName);
    // Returns before the time is added, so busy and both tables leave idle samples out.
    if (b === '(idle)') return;
    const dt = profile.timeDeltas[i] ?? 0;
    busy += dt;
    buckets.set(b, (buckets.get(b) ?? 0) + dt);
    // The profile counts lines from 0, hence the added 1. The line number also keeps apart
    // anonymous functions of one file.
    const key = `${functionName || '(anonymous)'} ${url ? `${path.basename(url)}:${(lineNumber ?? 0) + 1}` : ''}`;
    fns.set(key, (fns.get(key) ?? 0) + dt);
  });
  // Both tables divide by the same total: 300,000 of 2,000,000 busy microseconds prints as 15.0%.
  // Rows cut off by top still count in the total, so the shares shown may add up to less than 100.
  const list = (m: Map<string, number>) =>
    [...m.entries()].sort((a, b) => b[1] - a[1]).slice(0, top).map(([k, t]) => `    ${((100 * t) / busy).toFixed(1).padStart(5)}%  ${k}`);
  return [`  profile ${file}: ${(busy / 1e6).toFixed(2)} s busy; by package:`, ...list(buckets), '  by function (self time):', ...list(fns)].join('\n');
}
