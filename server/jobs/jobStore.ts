// The making jobs the stand-in runs: each belongs to one device, runs on the server's
// clock and ends done or failed as its plan says. Tests set the plan of the next job or of
// a named one (duration, processTime, failures, error code, stall, result form).
import { randomBytes } from 'node:crypto';
import { sharedEntry } from '../http.ts';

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

const MAX_JOBS = 2000;
const MAX_JOBS_PER_DEVICE = 200;
const MAX_PICTURES = 64;

interface JobState {
  jobs: Map<string, Job>;
  nextPlan: Partial<JobPlan> | undefined;
  plans: Map<string, Partial<JobPlan>>;
  serial: number;
  /** Storage access key id → the device it was issued to. */
  keyOwners: Map<string, string>;
}

export function jobState(state: Map<string, unknown>): JobState {
  return sharedEntry(state, 'jobs.state', () => ({ jobs: new Map(), nextPlan: undefined, plans: new Map(), serial: 1000, keyOwners: new Map() }));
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

export function addJob(state: Map<string, unknown>, fields: Omit<Job, 'id' | 'jobId' | 'visionProcessId' | 'createdAt' | 'queries'>, now = Date.now()): Job {
  const s = jobState(state);
  s.serial += 1;
  const job: Job = { ...fields, id: String(s.serial), jobId: `job_${hex(8)}`, visionProcessId: `vp_${hex(6)}`, createdAt: now, queries: 0 };
  const named = s.plans.get(job.jobId) ?? s.plans.get(job.id);
  if (named) job.plan = { ...job.plan, ...named };
  s.jobs.set(job.jobId, job);
  // caps: a device's oldest jobs go first, then the oldest of all; old pictures are dropped
  const own = [...s.jobs.values()].filter((j) => j.deviceId === job.deviceId);
  for (const old of own.slice(0, Math.max(0, own.length - MAX_JOBS_PER_DEVICE))) s.jobs.delete(old.jobId);
  while (s.jobs.size > MAX_JOBS) s.jobs.delete(s.jobs.keys().next().value as string);
  const withPictures = [...s.jobs.values()].filter((j) => j.picture);
  for (const old of withPictures.slice(0, Math.max(0, withPictures.length - MAX_PICTURES))) old.picture = undefined;
  return job;
}

export type JobPhase = 'running' | 'done' | 'failed';

export function phaseOf(job: Job, now = Date.now()): JobPhase {
  if (job.plan.stall || now - job.createdAt < job.plan.durationMs) return 'running';
  return job.plan.fail === 'end' ? 'failed' : 'done';
}
