// The process-wide keeper of the AI-play section: the tasks still running on the server,
// polled every 10 s and announced on the app event bus when they end; the restore of those
// tasks at start; the user's works; the templates fetched by id; and the daily quota check.
import { fireEvent } from '../../app/base/eventBus.ts';
import { AiTaskFinishedEvent, type FinishedAiTask } from '../../app/base/events.ts';
import { debugLog } from '../../app/log.ts';
import { dismissLoading, showLoading } from '../../app/ui/LoadingOverlay.tsx';
import { apiScreenMessage, type ApiResult } from '../../net/api/apiResult.ts';
import {
  AiPlayApi,
  AiPlayWorksApi,
  fetchAiPlayTemplate,
  fetchAiPlayWorks,
  fetchRemainingCount,
  fetchWorksInProgress,
  queryAiPlayTask,
} from '../../net/services/endpoints.ts';
import type { AiPlayTemplate, AiPlayWork, JobStatusRecord, RemainingCount } from '../../net/services/records.ts';
import { loadForTap } from '../../platform/chunkErrors.ts';
import { showToast } from '../../platform/toast.tsx';

export const AI_PLAY_POLL_MS = 10_000;
/** The service's answer to a status query for a task it does not know. */
export const TASK_NOT_FOUND_CODE = 40032;

export class AiPlayRunningTask implements FinishedAiTask {
  resultUrl: string | undefined = undefined;
  constructor(
    readonly materialId: string,
    readonly taskId: string,
    readonly materialName: string,
    readonly imageUrl: string,
  ) {}
}

/** What the hub uses of the server, the bus, timers and overlays; tests replace parts. */
export interface AiPlayHubDeps {
  queryTask(taskId: string, materialId: string): Promise<ApiResult<JobStatusRecord>>;
  worksInProgress(): Promise<ApiResult<AiPlayWork[]>>;
  works(): Promise<ApiResult<AiPlayWork[]>>;
  templateById(id: number): Promise<ApiResult<AiPlayTemplate>>;
  remainingCount(): Promise<ApiResult<RemainingCount>>;
  fire(event: AiTaskFinishedEvent): void;
  /** A periodic timer; answers its cancel. */
  every(ms: number, tick: () => void): () => void;
  showLoading(): void;
  dismissLoading(): void;
  toast(text: string): void;
  /** The daily-limit dialog, with the number of makings a day. */
  showDailyLimit(totalNum: number): void;
}

export function defaultAiPlayHubDeps(aiPlayApi = new AiPlayApi(), worksApi = new AiPlayWorksApi()): AiPlayHubDeps {
  return {
    // the hub sends both ids as texts
    queryTask: (taskId, materialId) => queryAiPlayTask(aiPlayApi, taskId, materialId),
    worksInProgress: () => fetchWorksInProgress(worksApi),
    works: () => fetchAiPlayWorks(worksApi),
    templateById: (id) => fetchAiPlayTemplate(aiPlayApi, id),
    remainingCount: () => fetchRemainingCount(aiPlayApi),
    fire: (event) => fireEvent(event),
    every: (ms, tick) => {
      const id = setInterval(tick, ms);
      return () => clearInterval(id);
    },
    showLoading: () => showLoading(),
    dismissLoading: () => dismissLoading(),
    toast: (text) => showToast(text),
    showDailyLimit: (totalNum) => void loadForTap(() => import('./DailyLimitDialog.tsx')).then((m) => m?.showDailyLimitDialog(totalNum)),
  };
}

/** An id text as the decimal integer it holds, or none ("12" and "012" both give 12). */
export function decimalId(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d+$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

export class AiPlayHub {
  readonly runningTasks: AiPlayRunningTask[] = [];
  /** Template id text → template; "12" and "012" are different keys. */
  readonly templateCache = new Map<string, AiPlayTemplate>();
  /** The same list object every time. */
  readonly works: AiPlayWork[] = [];
  /** Told when the first task arrives (true) and when the last leaves (false). */
  onRunningChanged: ((running: boolean) => void) | undefined = undefined;
  private readonly changeListeners = new Set<() => void>();
  private pollTimer: (() => void) | undefined;
  /** Moves on every change of `runningTasks`, so a pass can tell its list went stale. */
  private listVersion = 0;
  private deps: AiPlayHubDeps | undefined;

  constructor(deps?: AiPlayHubDeps) {
    this.deps = deps;
  }

  private get d(): AiPlayHubDeps {
    return (this.deps ??= defaultAiPlayHubDeps());
  }

  get hasRunningTasks(): boolean {
    return this.runningTasks.length > 0;
  }

  get lastRunningTaskImage(): string | undefined {
    return this.runningTasks[this.runningTasks.length - 1]?.imageUrl;
  }

  get isPolling(): boolean {
    return this.pollTimer !== undefined;
  }

  /** Runs on every change of the running tasks (the tab icon follows them); answers the removal. */
  addChangeListener(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  private changed(wasRunning: boolean): void {
    this.listVersion += 1;
    if (wasRunning !== this.hasRunningTasks) this.onRunningChanged?.(this.hasRunningTasks);
    for (const l of [...this.changeListeners]) l();
  }

  isTaskRunning(taskId: string): boolean {
    return this.runningTasks.some((t) => t.taskId === taskId);
  }

  addRunningTask(materialId: string, materialName: string, imageUrl: string, taskId: string): void {
    if (this.isTaskRunning(taskId)) return;
    const wasRunning = this.hasRunningTasks;
    this.runningTasks.push(new AiPlayRunningTask(materialId, taskId, materialName, imageUrl));
    this.startPollTimer();
    this.changed(wasRunning);
  }

  removeRunningTask(taskId: string): void {
    if (!this.isTaskRunning(taskId)) return;
    for (let i = this.runningTasks.length - 1; i >= 0; i--) if (this.runningTasks[i].taskId === taskId) this.runningTasks.splice(i, 1);
    if (!this.hasRunningTasks) this.stopPollTimer();
    this.changed(true);
  }

  startPollTimer(): void {
    if (this.pollTimer) return;
    this.pollTimer = this.d.every(AI_PLAY_POLL_MS, () => void this.pollRunningTasks());
  }

  private stopPollTimer(): void {
    this.pollTimer?.();
    this.pollTimer = undefined;
  }

  /** One pass over the running tasks, one request at a time; successes are announced first. */
  async pollRunningTasks(): Promise<void> {
    const version = this.listVersion;
    const tasks = [...this.runningTasks];
    const succeeded: AiPlayRunningTask[] = [];
    const failed: AiPlayRunningTask[] = [];
    for (const task of tasks) {
      let answer: ApiResult<JobStatusRecord>;
      try {
        answer = await this.d.queryTask(task.taskId, task.materialId);
      } catch {
        answer = { code: -1, msg: '', data: undefined, error: undefined };
      }
      // the list changed while this pass waited: the next pass starts from the new one
      if (version !== this.listVersion) return;
      // the server no longer knows the task (dropped, or forgotten by a restart): it will
      // never end, and left running it would refuse every new making
      if (answer.code === TASK_NOT_FOUND_CODE) {
        failed.push(task);
        continue;
      }
      const record = answer.code === 0 ? answer.data : undefined;
      if (!record) continue;
      if (record.taskStatus === 'SUCCESS') {
        task.resultUrl = record.videoUrl;
        succeeded.push(task);
      } else if (record.taskStatus === 'FAIL') {
        failed.push(task);
      }
    }
    for (const task of succeeded) {
      this.removeRunningTask(task.taskId);
      this.d.fire(new AiTaskFinishedEvent(true, task));
    }
    for (const task of failed) {
      this.removeRunningTask(task.taskId);
      this.d.fire(new AiTaskFinishedEvent(false, task));
    }
  }

  /** Follows again the works still in the making on the server. */
  async restoreRunningTasks(): Promise<void> {
    const answer = await this.d.worksInProgress();
    if (answer.code !== 0) return;
    for (const work of answer.data ?? []) {
      if (work.processId === undefined) continue;
      this.addRunningTask(work.materialId ?? '', work.materialName ?? '', work.coverUrl ?? '', work.processId);
    }
  }

  async aiPlayWorks(reload = false): Promise<AiPlayWork[]> {
    if (reload) await this.reloadAiPlayWorks();
    return this.works;
  }

  /** Asks the server for the works again: the list, or none when the request failed (the list stays). */
  async reloadAiPlayWorks(): Promise<AiPlayWork[] | undefined> {
    const answer = await this.d.works();
    if (answer.code !== 0) return undefined;
    this.works.splice(0, this.works.length, ...(answer.data ?? []));
    return this.works;
  }

  async aiPlayTemplateById(idText: string): Promise<AiPlayTemplate | undefined> {
    const cached = this.templateCache.get(idText);
    if (cached) return cached;
    const id = decimalId(idText);
    if (id === undefined) {
      debugLog('aiPlayTemplateById', `not a template id: ${idText}`);
      return undefined;
    }
    this.d.showLoading();
    let answer: ApiResult<AiPlayTemplate>;
    try {
      answer = await this.d.templateById(id);
    } finally {
      // taken down however the request ends
      this.d.dismissLoading();
    }
    if (!answer.data) return undefined;
    this.templateCache.set(idText, answer.data);
    return answer.data;
  }

  /** Whether today's quota allows a making; a refusal shows why. */
  async checkDailyQuota(): Promise<boolean> {
    const answer = await this.d.remainingCount();
    if (answer.code !== 0) {
      this.d.toast(apiScreenMessage(answer));
      return false;
    }
    // an answer without data holds no remaining count either: that reads as 0
    if ((answer.data?.remainNum ?? 0) > 0) return true;
    this.d.showDailyLimit(answer.data?.totalNum ?? 0);
    return false;
  }

  /** Stops following every task; works and templates stay. */
  resetAiPlayHub(): void {
    this.stopPollTimer();
    if (!this.hasRunningTasks) return;
    this.runningTasks.splice(0);
    this.changed(true);
  }
}

let hub: AiPlayHub | undefined;

export function aiPlayHub(): AiPlayHub {
  return (hub ??= new AiPlayHub());
}
