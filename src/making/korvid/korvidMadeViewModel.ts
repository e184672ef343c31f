// The AI-play kind of the making engine: a picture (or a sample address) goes to the
// image-to-video job, the task registers with the AI-play hub and is polled every 10 ticks
// without a time limit. Two more roads: resuming a work in progress, and a ready sample video.
import { runInAction } from 'mobx';
import { MadeResultStatus, SourceEntity, ConvertState } from '../../app/enums.ts';
import { debugLog } from '../../app/log.ts';
import type { ApiResult } from '../../net/api/apiResult.ts';
import { AiPlayApi, fetchSampleVideo, queryAiPlayTask, submitImageToVideoJob } from '../../net/services/endpoints.ts';
import type { JobStatusRecord, JobSubmitResult } from '../../net/services/records.ts';
import { MakingTask, MAKING_FAILED_TEXT, type MakingEngineDeps } from '../engine/makingTask.ts';
import { downloadMadeResult, recordMadeResult, safeInt, uploadFaceFile, type MakingStepDeps } from '../engine/makingSteps.ts';
import { AI_PLAY_POLL_INTERVAL, AI_PLAY_TIME_LIMIT_TICKS } from '../engine/tickRules.ts';
import { KORVID_RESULT_PAGE_VIEW_PARAMS, KorvidResultPageViewParams, type KorvidMadeViewParams } from './korvidParams.ts';

export const KORVID_RESULT_ROUTE = '/korvidMadeResultPage';
/** Polling of a submitted task starts at this tick. */
export const AI_PLAY_QUERY_START_TICK = 20;
/**
 * Counts all requests, the first included, so at most four go out before the road fails.
 */
export const SAMPLE_VIDEO_ATTEMPTS = 4;
export const SAMPLE_ROAD_TICKS = 5;

/** The requests of the AI-play kind. */
export interface AiPlayJobs {
  submit: (id: number, imageUrl: string, prompt: string | undefined) => Promise<ApiResult<JobSubmitResult>>;
  query: (taskId: string, id: number) => Promise<ApiResult<JobStatusRecord>>;
  sampleVideo: (combinId: string, materialId: number) => Promise<ApiResult<string>>;
}

export function aiPlayJobs(api: AiPlayApi = new AiPlayApi()): AiPlayJobs {
  return {
    submit: (id, imageUrl, prompt) => submitImageToVideoJob(api, id, imageUrl, prompt),
    query: (taskId, id) => queryAiPlayTask(api, taskId, id),
    sampleVideo: (combinId, materialId) => fetchSampleVideo(api, combinId, materialId),
  };
}

export class KorvidMadeViewModel extends MakingTask {
  constructor(
    readonly params: KorvidMadeViewParams,
    engine: MakingEngineDeps,
    readonly steps: MakingStepDeps,
    readonly jobs: AiPlayJobs = aiPlayJobs(),
  ) {
    super(engine);
  }

  /**
   * Falls back to 0 without a template, which can happen when the page only follows a work.
   */
  private get templateId(): number {
    return this.params.template?.id ?? 0;
  }

  protected override pollIntervalTicks(): number {
    return AI_PLAY_POLL_INTERVAL;
  }

  protected override tickLimit(): number {
    return AI_PLAY_TIME_LIMIT_TICKS;
  }

  protected override onReady(): void {
    this.resumeMakingTask();
  }

  /** Follows a work in progress when there is one; else starts. */
  resumeMakingTask(): void {
    const work = this.params.work;
    if (!work) {
      this.start();
      return;
    }
    // Set before the timer starts, because polling asks for this id and both endings use it to
    // take the task off the hub. A work without a process id gives "".
    this.jobId = work.processId ?? '';
    this.visionProcessId = '';
    // The work was submitted earlier, so the wait of 20 ticks that a fresh submission gets is
    // dropped.
    this.queryStartTick = 0;
    this.setProgress(99);
    this.setState(ConvertState.waitQuery);
    this.update();
    this.startTickTimer();
  }

  /**
   * An empty `sampleIds` text is falsy and takes the normal making road, just as an absent one
   * does.
   */
  override start(): void {
    const ids = this.params.sampleIds;
    if (ids) void this.useSampleVideo(this.templateId, ids);
    else void this.startMaking();
  }

  prepareFaceImage(): string {
    return this.params.imagePath;
  }

  uploadFacePhoto(path: string): Promise<string | undefined> {
    // a chosen sample picture is already on the content network
    if (path.startsWith('http')) return Promise.resolve(path);
    return uploadFaceFile(path, this.steps);
  }

  /**
   * Success is judged by the presence of `data` alone. Without it the task fails with the fixed
   * text, not the server's message, and nothing is registered with the hub.
   */
  async submitTask(): Promise<void> {
    const template = this.params.template;
    const answer = await this.jobs.submit(this.templateId, this.imageUrl ?? '', template?.prompt);
    if (!answer.data) {
      this.failMaking(MAKING_FAILED_TEXT, MadeResultStatus.submitFailure);
      return;
    }
    const taskId = answer.data.id;
    this.onTaskSubmitted(taskId, '', AI_PLAY_QUERY_START_TICK);
    this.registerAiPlayWork(taskId);
  }

  /** The hub follows the task even when the page goes. */
  registerAiPlayWork(taskId: string): void {
    const template = this.params.template;
    if (!template) return;
    this.steps.aiPlayTasks.addRunningTask(String(template.id), template.materialName, this.imageUrl ?? '', taskId);
  }

  /**
   * A followed work may come without a template, so its own material id is sent instead; a missing
   * one is read as "0". A fresh task sends the template's id.
   */
  queryTask(jobId: string): Promise<ApiResult<JobStatusRecord>> {
    const work = this.params.work;
    const id = work ? safeInt(work.materialId ?? '0') : this.templateId;
    return this.jobs.query(jobId, id);
  }

  makingEntry(): SourceEntity {
    return SourceEntity.korvidPage;
  }

  /**
   * The hub entry goes first, so it is gone even if a later step of the base handling fails. The
   * sample road ends here too without having registered a task.
   */
  override async handleTaskResult(address: string): Promise<void> {
    this.steps.aiPlayTasks.removeRunningTask(this.jobId ?? '');
    await super.handleTaskResult(address);
  }

  downloadResult(address: string): Promise<string | undefined> {
    return downloadMadeResult(address, {}, this.steps);
  }

  private templateTrack(): Record<string, unknown> {
    const t = this.params.template;
    return { template_id: t ? String(t.id) : '0', template_name: t?.materialName ?? '' };
  }

  /**
   * The success is recorded before the closed check, so a result that arrives after the page has
   * closed is still counted, but opens nothing.
   */
  openMakeResult(path: string): void {
    recordMadeResult(this.steps, SourceEntity.korvidPage, { type: 'ai玩法', ...this.templateTrack(), status: 1 });
    // An absent or empty `imageUrl` falls back to the picture path the page was opened with, as on
    // the sample road, which uploads nothing.
    const source = this.imageUrl ? this.imageUrl : this.params.imagePath;
    debugLog('原图： ' + (this.imageUrl ?? 'null'));
    if (this.taskClosed) return;
    const { template, entry, twoPhoto } = this.params;
    this.engine.replacePage(KORVID_RESULT_ROUTE, { [KORVID_RESULT_PAGE_VIEW_PARAMS]: new KorvidResultPageViewParams(template, source, '', path, entry, twoPhoto) });
  }

  /**
   * Also reached before any job id exists, for example when submission fails; the hub is then
   * asked to remove "".
   */
  override failMaking(message: string, status: MadeResultStatus): void {
    recordMadeResult(this.steps, this.params.entry, { type: 'ai分类', ...this.templateTrack(), status: 0, fail_reason: message });
    this.steps.aiPlayTasks.removeRunningTask(this.jobId ?? '');
    super.failMaking(message, status);
  }

  /** The sample road: no upload, no submission; a ready video after five ticks of progress. */
  async useSampleVideo(templateId: number, sampleIds: string): Promise<void> {
    let message = '';
    // Attempts follow one another without a pause. An answer counts only with code 0 and a
    // non-empty address; otherwise its message replaces the previous one, so the last attempt's
    // message is what the failure reports.
    for (let attempt = 1; attempt <= SAMPLE_VIDEO_ATTEMPTS; attempt++) {
      const answer = await this.jobs.sampleVideo(sampleIds, templateId);
      if (answer.code === 0 && answer.data) {
        this.playSampleRoad(answer.data);
        return;
      }
      message = answer.msg;
    }
    this.failMaking(message, MadeResultStatus.submitFailure);
  }

  private playSampleRoad(address: string): void {
    // The page may have closed while the address was being fetched; no timer may start then.
    if (this.taskClosed) return;
    // Counting restarts at 0 so the road lasts its full length whatever the counter held before.
    runInAction(() => (this.tickCount = 0));
    // the task's own timer, so closing the page stops the road
    this.everyTick(() => {
      runInAction(() => (this.tickCount += 1));
      // Ticks 1 to 4 only move the progress; on tick 5 the test 5 < 5 fails and the road finishes.
      if (this.tickCount < SAMPLE_ROAD_TICKS) {
        this.advanceFakeProgress();
        return;
      }
      // Must stop before the result is handled: tick 6 would also fail the test above and handle
      // the same address a second time.
      this.stopTickTimer();
      void this.handleTaskResult(address);
    });
  }
}
