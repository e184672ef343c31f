// The photo kind of the making engine: like the video kind, with the photo job, a
// "pic_….jpg" result and "/pictureResultPage"; it sends no "made_result".
import { MadeResultStatus, SourceEntity } from '../../app/enums.ts';
import { PictureTemplateApi, queryPictureJobStatus, submitPhotoJob } from '../../net/services/endpoints.ts';
import type { ApiResult } from '../../net/api/apiResult.ts';
import type { JobStatusRecord } from '../../net/services/records.ts';
import { MakingTask, MAKING_FAILED_TEXT, type MakingEngineDeps } from '../engine/makingTask.ts';
import { downloadMadeResult, uploadFaceFile, type JobRequests, type MakingStepDeps } from '../engine/makingSteps.ts';
import { PICTURE_RESULT_PAGE_PARAMS, PictureResultPageParams, type PictureMakePageParams } from './pictureParams.ts';

export const PICTURE_RESULT_ROUTE = '/pictureResultPage';

/** The two job requests of the photo kind. */
export type PhotoJobs = JobRequests<Parameters<typeof submitPhotoJob>[1]>;

/**
 * Both closures share the one api instance, so a caller that passes its own api redirects the
 * submit and the status query together.
 */
export function photoJobs(api: PictureTemplateApi = new PictureTemplateApi()): PhotoJobs {
  return { submit: (job) => submitPhotoJob(api, job), query: (jobId, vp) => queryPictureJobStatus(api, jobId, vp) };
}

/**
 * Fills in the photo-specific steps of MakingTask. Uploads and downloads go through `steps`, the
 * submit and status requests through `jobs`, and navigation through the engine, so each can be
 * replaced in the constructor.
 */
export class PictureMakeViewModel extends MakingTask {
  constructor(
    readonly params: PictureMakePageParams,
    engine: MakingEngineDeps,
    readonly steps: MakingStepDeps,
    readonly jobs: PhotoJobs = photoJobs(),
  ) {
    // The base constructor runs before params, steps and jobs are assigned, so nothing it calls
    // may read them.
    super(engine);
  }

  prepareFaceImage(): string {
    return this.params.face.srcImage;
  }

  uploadFacePhoto(path: string): Promise<string | undefined> {
    return uploadFaceFile(path, this.steps);
  }

  /**
   * The presence of `data` alone decides the outcome: with it the two ids and the process time go
   * to onTaskSubmitted, without it the making fails as submitFailure. A rejected request is not
   * caught here and reaches the caller.
   */
  async submitTask(): Promise<void> {
    const { template, face } = this.params;
    // A missing image address or material id is sent as an empty string, and only the four
    // rectangle fields of the face are passed on.
    const answer = await this.jobs.submit({
      imageUrl: this.imageUrl ?? '',
      materialId: template.materialId ?? '',
      faceRect: { x: face.x, y: face.y, width: face.width, height: face.height },
    });
    if (answer.data) this.onTaskSubmitted(answer.data.jobId, answer.data.visionProcessId, answer.data.processTime);
    else this.failMaking(MAKING_FAILED_TEXT, MadeResultStatus.submitFailure);
  }

  queryTask(jobId: string, visionProcessId: string): Promise<ApiResult<JobStatusRecord>> {
    return this.jobs.query(jobId, visionProcessId);
  }

  /**
   * Fixed to photoPage whatever params.entry holds; openMakeResult hands the result page the same
   * value.
   */
  makingEntry(): SourceEntity {
    return SourceEntity.photoPage;
  }

  downloadResult(address: string): Promise<string | undefined> {
    return downloadMadeResult(address, { prefix: 'pic_', extension: 'jpg' }, this.steps);
  }

  openMakeResult(path: string): void {
    // A result can arrive after the task was closed; without this check it would still replace the
    // page.
    if (this.taskClosed) return;
    const { template, categoryCode, banner } = this.params;
    this.engine.replacePage(PICTURE_RESULT_ROUTE, { [PICTURE_RESULT_PAGE_PARAMS]: new PictureResultPageParams(path, template, categoryCode, banner, SourceEntity.photoPage) });
  }
}
