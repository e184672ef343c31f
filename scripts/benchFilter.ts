// Bench figure: the filter service on a 12 MP photo, measured in the stand-in's own process:
// each whole request (body read, the worker's decode, filter and encipher, the answer sent)
// and the longest stall of the event loop while the requests run.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { API_PATHS } from '../server/api/index.ts';
import type { StandIn } from '../server/app.ts';
import { apiWireRequest, postWire, readWireAnswer } from '../tests/apiWire.ts';
import { makePhoto } from '../tests/photos.ts';

const ROADS = [
  { name: 'colour map', filterType: 1 },
  { name: 'colour map and vignette', filterType: 19 },
  { name: 'own pixel code (split toning)', filterType: 4 },
];
const RUNS = 3;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function benchFilterConversion(standIn: StandIn, goal: (ok: boolean) => string): Promise<void> {
  const photo = await makePhoto({ width: 4000, height: 3000, orientation: 6 });
  const url = `${standIn.url}/api${API_PATHS.filterConversion}`;
  const wireOf = (filterType: number) => apiWireRequest(standIn.settings, { filterType, image: photo.toString('base64'), filterDegree: 80 });
  // the first request starts a worker
  await postWire(url, await wireOf(1));
  let stallMs = 0;
  const figures: string[] = [];
  let slowest = 0;
  for (const road of ROADS) {
    const wire = await wireOf(road.filterType);
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // a fresh histogram each time: only this request's stalls count, not the client's work between
      const stall = monitorEventLoopDelay({ resolution: 1 });
      stall.enable();
      const t0 = performance.now();
      const answer = await postWire(url, wire);
      times.push(performance.now() - t0);
      stall.disable();
      stallMs = Math.max(stallMs, stall.max / 1e6);
      if ((await readWireAnswer(standIn.settings, answer)).code !== 0) throw new Error(`filter ${road.filterType} failed`);
    }
    slowest = Math.max(slowest, median(times));
    figures.push(`${road.name} ${median(times).toFixed(0)} ms`);
  }
  console.log(
    `Filter conversion of a 12 MP JPEG with orientation on the stand-in (4000x3000, ${(photo.length / 1048576).toFixed(1)} MB; the whole request, median of ${RUNS}): ${figures.join(', ')}; goal <= 1000 ms: ${goal(slowest <= 1000)}`,
  );
  console.log(`  longest event-loop stall of the stand-in meanwhile: ${stallMs.toFixed(1)} ms; goal <= 20 ms: ${goal(stallMs <= 20)}`);
}
