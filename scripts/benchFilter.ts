// Bench figure: the filter service on a 12 MP photo: each whole request (body read, the
// worker's decode, filter and encipher, the answer sent) on the loopback, and the longest
// stall of the stand-in's event loop while it runs, measured inside the stand-in's process.
import { fork, type ChildProcess } from 'node:child_process';
import { API_PATHS } from '../server/api/index.ts';
import { loadSettings } from '../server/settings.ts';
import { apiWireRequest, postWire, readWireAnswer } from '../tests/apiWire.ts';
import { makePhoto } from '../tests/photos.ts';

const ROADS = [
  { name: 'colour map', filterType: 1 },
  { name: 'colour map and vignette', filterType: 19 },
  { name: 'own pixel code (split toning)', filterType: 4 },
];
const RUNS = 3;

/**
 * Sorts a copy, so the caller's list keeps its run order, and takes the middle entry: with three
 * runs of 700, 950 and 720 ms, index 1 of the sorted list gives 720.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Takes one message and then stops listening, with no timeout. The listener must be in place
 * before the child can answer, so call this before sending the request that prompts the reply.
 */
function next<T>(child: ChildProcess): Promise<T> {
  return new Promise((resolve) => child.once('message', (m) => resolve(m as T)));
}

export async function benchFilterConversion(goal: (ok: boolean) => string): Promise<void> {
  // The child is TypeScript, hence the tsx loader; its stdout is dropped to keep the printed
  // figures clean, while errors still reach the terminal.
  const child = fork(new URL('./benchFilterServer.ts', import.meta.url), { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
  try {
    await measure(child, (await next<{ url: string }>(child)).url, goal);
  } finally {
    // Runs after a failed measurement too; on this message the child closes its server and exits.
    child.send('close');
  }
}

async function measure(child: ChildProcess, origin: string, goal: (ok: boolean) => string): Promise<void> {
  const settings = loadSettings();
  // Orientation 6 means a quarter turn for display, so the 4000 x 3000 pixels stand for an upright
  // 3000 x 4000 picture.
  const photo = await makePhoto({ width: 4000, height: 3000, orientation: 6 });
  const url = `${origin}/api${API_PATHS.filterConversion}`;
  const wireOf = (filterType: number) => apiWireRequest(settings, { filterType, image: photo.toString('base64'), filterDegree: 80 });
  // the first request starts a worker
  await postWire(url, await wireOf(1));
  let stallMs = 0;
  const figures: string[] = [];
  let slowest = 0;
  for (const road of ROADS) {
    const wire = await wireOf(road.filterType);
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      child.send('start');
      const t0 = performance.now();
      const answer = await postWire(url, wire);
      times.push(performance.now() - t0);
      // Listening starts before "stop" is sent, so the reply cannot slip past.
      const stopped = next<{ stallMs: number }>(child);
      child.send('stop');
      stallMs = Math.max(stallMs, (await stopped).stallMs);
      // Deciphering the answer comes after both the clock and the stall record have stopped, so
      // this client-side work enters neither figure.
      if ((await readWireAnswer(settings, answer)).code !== 0) throw new Error(`filter ${road.filterType} failed`);
    }
    // The goal is held against the slowest road's median, so a single slow run does not decide it,
    // whereas the stall figure keeps the worst of all runs.
    slowest = Math.max(slowest, median(times));
    figures.push(`${road.name} ${median(times).toFixed(0)} ms`);
  }
  console.log(
    `Filter conversion of a 12 MP JPEG with orientation on the stand-in (4000x3000, ${(photo.length / 1048576).toFixed(1)} MB; the whole request, median of ${RUNS}): ${figures.join(', ')}; goal <= 1000 ms: ${goal(slowest <= 1000)}`,
  );
  console.log(`  longest event-loop stall of the stand-in meanwhile: ${stallMs.toFixed(1)} ms; goal <= 20 ms: ${goal(stallMs <= 20)}`);
}
