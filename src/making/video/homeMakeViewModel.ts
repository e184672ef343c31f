// The video kind of the making engine: the face's full photo is uploaded, the video job
// submitted and followed; the result goes to "/homeResultPage", or, for a first making,
// its path is stored and the page stays at full progress, now playing the made video.
import { makeObservable, observable, runInAction } from 'mobx';
import { PrefKeys } from '../../app/config/localStore.ts';
import { MadeResultStatus, SourceEntity } from '../../app/enums.ts';
import { debugLog } from '../../app/log.ts';
import { queryVideoJobStatus, submitVideoJob, VideoTemplateApi } from '../../net/services/endpoints.ts';
import { joinPath } from '../../platform/files.ts';
import type { ApiResult } from '../../net/api/apiResult.ts';
import type { JobStatusRecord } from '../../net/services/records.ts';
import { MakingTask, MAKING_FAILED_TEXT, type MakingEngineDeps } from '../engine/makingTask.ts';
import { downloadMadeResult, recordMadeResult, uploadFaceFile, type JobRequests, type MakingStepDeps } from '../engine/makingSteps.ts';
import { HOME_RESULT_PAGE_PARAMS, HomeResultPageParams, type HomeMakePageParams } from './makeParams.ts';

/**
 * The view model supplies the video-specific steps of a making to its MakingTask base: which image
 * to upload, how to submit and query the job, where to download, and what to do with the outcome.
 * Network calls go through the injected jobs, and files, time and routing through the injected
 * steps, so both can be replaced. A first making differs in two steps, the download path and the
 * handling of the result. Success and failure are both recorded with the same tracking fields plus
 * a status.
 */
export const HOME_RESULT_ROUTE = '/homeResultPage';

/** The ids a video job is submitted with: the template's own when both look right, else the configured pair. */
export function videoJobIds(activityId: string | undefined, videoNo: string | undefined, deps: Pick<MakingStepDeps, 'activityId' | 'vipVideoId'>): { activityId: string; materialId: string } {
  const a = activityId ?? '';
  const m = videoNo ?? '';
  // The ids are used or replaced as a pair, never mixed: "at_1" with "mt_2" is kept, but "at_1"
  // with "x2" or with nothing gives both configured ids.
  if (a.startsWith('at_') && m.startsWith('mt_')) return { activityId: a, materialId: m };
  return { activityId: deps.activityId(), materialId: deps.vipVideoId() };
}

/** The two job requests of the video kind. */
export type VideoJobs = JobRequests<Parameters<typeof submitVideoJob>[1]>;

/**
 * Binds both requests to one api instance; a test or another caller can hand the constructor
 * different jobs.
 */
export function videoJobs(api: VideoTemplateApi = new VideoTemplateApi()): VideoJobs {
  return { submit: (job) => submitVideoJob(api, job), query: (jobId, vp) => queryVideoJobStatus(api, jobId, vp) };
}

export class HomeMakeViewModel extends MakingTask {
  /** A first making's stored video, which the page then plays. */
  madePath: string | undefined = undefined;

  constructor(
    readonly params: HomeMakePageParams,
    engine: MakingEngineDeps,
    readonly steps: MakingStepDeps,
    readonly jobs: VideoJobs = videoJobs(),
  ) {
    super(engine);
    makeObservable(this, { madePath: observable });
  }

  /**
   * Decided by the entry alone, not by whether something was made before.
   */
  get isFirstMaking(): boolean {
    return this.params.entry === SourceEntity.firstMakeVideo;
  }

  prepareFaceImage(): string {
    return this.params.face.srcImage;
  }

  uploadFacePhoto(path: string): Promise<string | undefined> {
    return uploadFaceFile(path, this.steps);
  }

  /**
   * Two similar names differ here: the job's materialId comes from the template's videoNo through
   * videoJobIds, while templateId is the template's own materialId. The face rectangle is sent
   * along with the uploaded image's address. An answer without data ends the making as a submit
   * failure.
   */
  async submitTask(): Promise<void> {
    const { template, face } = this.params;
    const ids = videoJobIds(template.activityId, template.videoNo, this.steps);
    const answer = await this.jobs.submit({
      ...ids,
      imageUrl: this.imageUrl ?? '',
      faceRect: { x: face.x, y: face.y, width: face.width, height: face.height },
      templateId: template.materialId ?? '',
    });
    if (answer.data) this.onTaskSubmitted(answer.data.jobId, answer.data.visionProcessId, answer.data.processTime);
    else this.failMaking(MAKING_FAILED_TEXT, MadeResultStatus.submitFailure);
  }

  queryTask(jobId: string, visionProcessId: string): Promise<ApiResult<JobStatusRecord>> {
    return this.jobs.query(jobId, visionProcessId);
  }

  makingEntry(): SourceEntity {
    return this.params.entry;
  }

  /**
   * An ordinary making leaves the choice of path to downloadMadeResult. A first making names a
   * file in the support directory, since its path is stored for use after this page.
   */
  async downloadResult(address: string): Promise<string | undefined> {
    if (!this.isFirstMaking) return downloadMadeResult(address, {}, this.steps);
    // BigInt division drops the remainder, so 5000999 microseconds give 5000 and the file is
    // video_5000.mp4. The number is converted only after dividing, when it is small enough to stay
    // exact.
    const ms = Number(this.steps.nowMicros() / 1000n);
    const path = joinPath(await this.steps.supportDirectory(), `video_${ms}.mp4`);
    debugLog('首次制作 ==>' + path);
    return downloadMadeResult(address, { path }, this.steps);
  }

  /**
   * Shared by the success and failure records so that both carry the same keys; missing template
   * fields become empty strings.
   */
  private trackParams(): Record<string, unknown> {
    return { type: this.params.type, template_id: this.params.template.materialId ?? '', template_name: this.params.template.name ?? '' };
  }

  openMakeResult(path: string): void {
    recordMadeResult(this.steps, this.params.entry, { ...this.trackParams(), status: 1 });
    if (this.isFirstMaking) {
      this.steps.putText(PrefKeys.firstMakeVideoPath, path);
      // no page opens for a first making: the user would never see the video otherwise
      runInAction(() => (this.madePath = path));
      return;
    }
    const { template, type, entry, banner } = this.params;
    this.steps.later(() => {
      // the page has gone: the result opens nowhere
      if (this.taskClosed) return;
      this.engine.replacePage(HOME_RESULT_ROUTE, { [HOME_RESULT_PAGE_PARAMS]: new HomeResultPageParams(path, template, type, entry, banner) });
    });
  }

  /**
   * The base handling runs first, then the failure is recorded with the same message as its
   * reason. submitTask reaches this override too, so its failures are recorded here and need no
   * record of their own.
   */
  override failMaking(message: string, status: MadeResultStatus): void {
    super.failMaking(message, status);
    recordMadeResult(this.steps, this.params.entry, { ...this.trackParams(), status: 0, fail_reason: message });
  }
}
