// The making jobs the stand-in runs: each belongs to one device, runs on the server's
// clock and ends done or failed as its plan says. Tests set the plan of the next job or of
// a named one (duration, processTime, failures, error code, stall, result form).
import { randomBytes } from 'node:crypto';
import { sharedEntry } from '../http.ts';
import { roomFor } from '../deviceShares.ts';
import type { ServerSettings } from '../settings.ts';

export type JobKind = 'video' | 'photo' | 'ai';

/** How a result is offered: a working address, none at all, one that 404s, or one not ours. */
export type ResultForm = 'ok' | 'missing' | 'unreachable' | 'foreign';

export interface JobPlan {
  /** Time from submission to the end, in milliseconds. */
  durationMs: number;
  /** The tick from which the client may poll, as the submission answers it. */
  processTime: number;
  /** Where the job fails: its submission, every status request, or its end. */
  fail: 'none' | 'submit' | 'query' | 'end';
  /** The code of a refused submission or status request. */
  code: number;
  /** A stalled job answers "running" for ever. */
  stall: boolean;
  result: ResultForm;
}

export const DEFAULT_PLAN: Readonly<JobPlan> = Object.freeze({
  durationMs: Number(process.env.QUIBA_JOB_MS ?? 4000),
  processTime: 2,
  fail: 'none',
  code: 50020,
  stall: false,
  result: 'ok',
});

export interface Job {
  kind: JobKind;
  /** The submission's "id" (the AI-play task id). */
  id: string;
  jobId: string;
  visionProcessId: string;
  deviceId: string;
  createdAt: number;
  plan: JobPlan;
  /** Video: the template's clip file (under the content network); AI-play likewise. */
  sourceFile?: string;
  /** Photo: the made picture. */
  picture?: Buffer;
  /** The AI-play template id, checked on every status request. */
  templateId?: number;
  /** Status requests answered, for tests. */
  queries: number;
}

interface JobState {
  jobs: Map<string, Job>;
  nextPlan: Partial<JobPlan> | undefined;
  plans: Map<string, Partial<JobPlan>>;
  serial: number;
}

/** The caps a job is admitted under (`ServerSettings`). */
export type JobCaps = Pick<ServerSettings, 'deviceShares' | 'maxJobs' | 'maxPictures'>;

export function jobState(state: Map<string, unknown>): JobState {
  return sharedEntry(state, 'jobs.state', () => ({ jobs: new Map(), nextPlan: undefined, plans: new Map(), serial: 1000 }));
}

/** Sets the plan of the next submitted job, or of one job by its job id or task id. */
export function setJobPlan(state: Map<string, unknown>, plan: Partial<JobPlan>, jobId?: string): void {
  const s = jobState(state);
  if (!jobId) {
    s.nextPlan = { ...plan };
    return;
  }
  const job = findJob(state, jobId);
  if (job) job.plan = { ...job.plan, ...plan };
  else s.plans.set(jobId, { ...plan });
}

export function clearJobPlans(state: Map<string, unknown>): void {
  const s = jobState(state);
  s.nextPlan = undefined;
  s.plans.clear();
}

/** The plan a new job runs under; the next-job plan is used once. */
export function takePlan(state: Map<string, unknown>): JobPlan {
  const s = jobState(state);
  const plan = { ...DEFAULT_PLAN, ...s.nextPlan };
  s.nextPlan = undefined;
  return plan;
}

export function findJob(state: Map<string, unknown>, jobOrTaskId: string): Job | undefined {
  const s = jobState(state);
  const direct = s.jobs.get(jobOrTaskId);
  if (direct) return direct;
  for (const j of s.jobs.values()) if (j.id === jobOrTaskId) return j;
  return undefined;
}

const hex = (n: number) => randomBytes(n).toString('hex');

type Admission = { jobs: Job[]; pictures: Job[] } | 'full';

/** What a new job of the device would push out of its own share, or "full" when every share is taken. */
function admission(s: JobState, caps: JobCaps, deviceId: string, withPicture: boolean): Admission {
  const ownerOf = (j: Job) => j.deviceId;
  const jobs = roomFor(s.jobs.values(), { device: deviceId, ownerOf }, { count: caps.deviceShares.jobs }, { count: caps.maxJobs });
  if (jobs === 'full') return 'full';
  if (!withPicture) return { jobs: jobs.victims, pictures: [] };
  const leaving = new Set(jobs.victims);
  const kept = [...s.jobs.values()].filter((j) => j.picture && !leaving.has(j));
  const pictures = roomFor(kept, { device: deviceId, ownerOf }, { count: caps.deviceShares.pictures }, { count: caps.maxPictures });
  return pictures === 'full' ? 'full' : { jobs: jobs.victims, pictures: pictures.victims };
}

/** Whether the device may submit a job now; checked before costly work such as composing a picture. */
export function hasJobRoom(state: Map<string, unknown>, caps: JobCaps, deviceId: string, withPicture: boolean): boolean {
  return admission(jobState(state), caps, deviceId, withPicture) !== 'full';
}

/**
 * Adds a job within its device's shares of jobs and made pictures: a device over them loses its
 * own oldest. None when every share is taken (nobody else's job or picture goes for it).
 */
export function addJob(state: Map<string, unknown>, caps: JobCaps, fields: Omit<Job, 'id' | 'jobId' | 'visionProcessId' | 'createdAt' | 'queries'>, now = Date.now()): Job | undefined {
  const s = jobState(state);
  const room = admission(s, caps, fields.deviceId, fields.picture !== undefined);
  if (room === 'full') return undefined;
  for (const old of room.jobs) s.jobs.delete(old.jobId);
  for (const old of room.pictures) old.picture = undefined;
  s.serial += 1;
  const job: Job = { ...fields, id: String(s.serial), jobId: `job_${hex(8)}`, visionProcessId: `vp_${hex(6)}`, createdAt: now, queries: 0 };
  const named = s.plans.get(job.jobId) ?? s.plans.get(job.id);
  if (named) job.plan = { ...job.plan, ...named };
  s.jobs.set(job.jobId, job);
  return job;
}

export type JobPhase = 'running' | 'done' | 'failed';

export function phaseOf(job: Job, now = Date.now()): JobPhase {
  if (job.plan.stall || now - job.createdAt < job.plan.durationMs) return 'running';
  return job.plan.fail === 'end' ? 'failed' : 'done';
}
