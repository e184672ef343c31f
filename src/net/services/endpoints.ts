// The endpoint services and the 27 wrappers of the app API (the first screen's own live in
// firstScreenEndpoints.ts and are re-exported here). A wrapper builds its parameter map,
// picks the reader and calls callApi with its service object; the service object only
// decides which cancel token the request carries.
import { readTemplateList, type TemplateItem } from '../../app/templateItem.ts';
import { readBannerList, type Banner } from '../../app/feedRecords.ts';
import { ApiService } from '../api/apiService.ts';
import { callApi, losslessReader, type ApiParams } from '../api/client.ts';
import type { ApiResult } from '../api/apiResult.ts';
import { base64ToBytes, bytesToBase64 } from '../api/textCipher.ts';
import { TempCredentials } from '../face/records.ts';
import { EncipheredPaths as P } from '../generated/paths.ts';
import { OssCredentials } from '../oss/ossRecords.ts';
import {
  AiPlayTemplate,
  JobStatusRecord,
  JobSubmitResult,
  RemainingCount,
  readAiPlayTemplateList,
  readAiPlayWorkList,
  readPhotoCategoryList,
  type AiPlayWork,
  type PhotoCategory,
} from './records.ts';
import { BANNER_PAGE_SIZE, TEMPLATE_PAGE_SIZE, VideoTemplateApi } from './firstScreenEndpoints.ts';

export {
  AccountApi,
  ConfigApi,
  VideoTemplateApi,
  fetchAccountInfo,
  requestBaseConfig,
  fetchAbExperiments,
  fetchVideoCategories,
  fetchVideoBanners,
  fetchCategoryTemplates,
} from './firstScreenEndpoints.ts';

/**
 * These services are empty subclasses, so TypeScript treats them as interchangeable: passing a
 * PictureTemplateApi where an AiPlayApi is expected compiles, and the request then follows the
 * wrong object's cancel token. Check the service argument by hand when adding or moving a wrapper.
 */
export class OssCredentialApi extends ApiService {}
export class PictureTemplateApi extends ApiService {}
export class AiPlayApi extends ApiService {}
export class AiPlayWorksApi extends ApiService {}
export class TopicApi extends ApiService {}
export class NatureFilterApi extends ApiService {}

/** A face rectangle in whole pixels, as the making submissions send it. */
export interface SubmitFaceRect {
  /**
   * The position is not checked: zero or negative values are sent as long as the size is positive.
   */
  x: number;
  y: number;
  /**
   * Width and height must both be above zero, otherwise faceRectParam drops the whole rectangle
   * and the job is submitted without one.
   */
  width: number;
  height: number;
}

/**
 * Sent as a string with the category request, while PHOTO_SHOW_CODE goes out as a number with the
 * banner request. The two parameters differ in type, so one constant cannot serve both.
 */
const PHOTO_MODEL_CODE = '102';
/**
 * Shared by fetchAiPlayWorks and fetchWorksInProgress, so that both lists ask for the same kind of
 * work and differ only in the status parameter.
 */
const AI_PLAY_WORKS_MODEL_CODE = '107';
/**
 * Photo and video banners use the same path and page size; this code, against 100 for video, is
 * what tells the two requests apart.
 */
const PHOTO_SHOW_CODE = 102;
/**
 * Fixed for each conversion: callers of requestFilterConversion choose the filter type but not its
 * strength.
 */
const FILTER_DEGREE = 80;

/**
 * Accepts whatever data arrives without looking at it, so an unexpected shape cannot make the
 * reader throw after the server has already carried out a deletion.
 */
const ignoreData = (): string => '';

/** Answers whose data does not matter: success always carries the empty text. */
async function emptyText(result: Promise<ApiResult<string>>): Promise<ApiResult<string>> {
  // There is no catch here: if the call rejects, the rejection reaches the caller as it is. Only
  // the code of a settled result is examined.
  const r = await result;
  // Code 0 means success. The data is set again although ignoreData also gives an empty text, so
  // the promise to callers does not depend on the reader having run. A failure is returned as the
  // same object, with its code and other fields untouched.
  return r.code === 0 ? { ...r, data: '' } : r;
}

function textOf(value: unknown): string {
  // Throws instead of converting, so a number such as 12 is refused rather than turned into "12".
  // Callers must deal with null and undefined first, because those would throw here too.
  if (typeof value !== 'string') throw new TypeError('expected a text answer');
  return value;
}

function mapOf(value: unknown): Record<string, unknown> | undefined {
  // Null is falsy and arrays are also of type "object", hence the separate tests. Since anything
  // but a plain record gives undefined, a caller can write mapOf(data)?.field and treat null,
  // "abc" or [1] just like a record that lacks the field.
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

/** Present only when the rectangle has an area. */
function faceRectParam(rect: SubmitFaceRect | undefined): ApiParams | undefined {
  // Written as a negated "greater than" so that NaN is refused as well: NaN > 0 is false, while a
  // test for width <= 0 would let it through.
  if (!rect || !(rect.width > 0 && rect.height > 0)) return undefined;
  // Truncation goes towards zero, not down: 120.9 becomes 120 and -3.7 becomes -3. A new object is
  // built, so the caller's rectangle is not changed.
  return { height: Math.trunc(rect.height), width: Math.trunc(rect.width), x: Math.trunc(rect.x), y: Math.trunc(rect.y) };
}

/** Works answers: a success without a list is an empty list, not an error. */
async function worksList(result: Promise<ApiResult<AiPlayWork[]>>): Promise<ApiResult<AiPlayWork[]>> {
  const r = await result;
  // readAiPlayWorkList already turns data that is not a list into an empty one; this covers a
  // successful result that holds no data at all. Failures pass through unchanged, so a caller can
  // still tell "no works" from "could not load".
  return r.code === 0 ? { ...r, data: r.data ?? [] } : r;
}

// 2
export const deleteAccount = (api: AiPlayWorksApi): Promise<ApiResult<string>> => emptyText(callApi(api, P.accountDeletion, ignoreData));

// 3
export const fetchTempCredentials = (api: ApiService): Promise<ApiResult<TempCredentials>> => callApi(api, P.tempCredentials, TempCredentials.fromJson);

// 4
export const fetchOssCredentials = (api: ApiService): Promise<ApiResult<OssCredentials>> => callApi(api, P.ossCredentials, OssCredentials.fromJson);

// 10
export function submitVideoJob(
  api: VideoTemplateApi,
  job: { activityId: string; materialId: string; imageUrl: string; faceRect?: SubmitFaceRect; templateId: string },
): Promise<ApiResult<JobSubmitResult>> {
  // Declared as ApiParams rather than written inline below because the rectangle is added
  // afterwards, and only if there is one.
  const image: ApiParams = { image: job.imageUrl, imageType: 1 };
  // For a video job the rectangle belongs to the image entry inside mergeImageList; submitPhotoJob
  // puts it at the top level of its parameters instead. The two layouts are not interchangeable.
  const rect = faceRectParam(job.faceRect);
  // The key is left out entirely when there is no usable rectangle, rather than being present with
  // an undefined value.
  if (rect) image.inputImageFaceRect = rect;
  // The image goes as a list of one. The jobId and visionProcessId in the answer match the
  // parameters of queryVideoJobStatus, so the caller has to keep both to follow the job.
  return callApi(api, P.videoJobSubmit, JobSubmitResult.fromJson, {
    activityId: job.activityId,
    materialId: job.materialId,
    mergeImageList: [image],
    templateId: job.templateId,
  });
}

// 11
export const queryVideoJobStatus = (api: VideoTemplateApi, jobId: string, visionProcessId: string): Promise<ApiResult<JobStatusRecord>> =>
  callApi(api, P.videoJobStatus, JobStatusRecord.fromJson, { jobId, visionProcessId });

// 12
export const fetchPhotoCategories = (api: PictureTemplateApi): Promise<ApiResult<PhotoCategory[]>> =>
  callApi(api, P.photoCategories, readPhotoCategoryList, { modelCode: PHOTO_MODEL_CODE });

// 13 (same path as 8, photo show code)
export const fetchPhotoBanners = (api: PictureTemplateApi): Promise<ApiResult<Banner[]>> =>
  callApi(api, P.banners, readBannerList, { pageNo: 1, pageSize: BANNER_PAGE_SIZE, showCode: PHOTO_SHOW_CODE });

// 14
export const fetchPhotoTemplates = (api: PictureTemplateApi, categoryCode: string, pageNo: number, pageSize: number): Promise<ApiResult<TemplateItem[]>> =>
  callApi(api, P.photoTemplates, readTemplateList, { categoryCode, pageNo, pageSize });

// 15
export function submitPhotoJob(api: PictureTemplateApi, job: { imageUrl: string; materialId: string; faceRect?: SubmitFaceRect }): Promise<ApiResult<JobSubmitResult>> {
  // Here the image is the bare address, not an object with a type as in submitVideoJob.
  const params: ApiParams = { image: job.imageUrl, materialId: job.materialId };
  const rect = faceRectParam(job.faceRect);
  if (rect) params.inputImageFaceRect = rect;
  // The answer is the same record as for a video job, but its ids are to be followed with
  // queryPictureJobStatus, which uses the photo path.
  return callApi(api, P.photoJobSubmit, JobSubmitResult.fromJson, params);
}

// 16
export const queryPictureJobStatus = (api: PictureTemplateApi, jobId: string, visionProcessId: string): Promise<ApiResult<JobStatusRecord>> =>
  callApi(api, P.photoJobStatus, JobStatusRecord.fromJson, { jobId, visionProcessId });

// Templates carry sample ids, which must be written as integers: these answers keep the form of their numbers.
const readTemplatesLossless = losslessReader((data) => readAiPlayTemplateList(data));
/**
 * A plain JSON.parse reads 5 and 5.0 as the same number, so the written form has to be kept before
 * the record reader runs. The list and the single template both end in SampleGraph.fromJson, so
 * both readers need the wrapper. They are built once when the module loads and reused by each
 * call.
 */
const readTemplateLossless = losslessReader((data) => AiPlayTemplate.fromJson(data));

// 17
export const fetchAiPlayTemplates = (api: AiPlayApi, pageNo: number): Promise<ApiResult<AiPlayTemplate[]>> =>
  callApi(api, P.aiPlayTemplates, readTemplatesLossless, { pageNo, pageSize: TEMPLATE_PAGE_SIZE });

// 18
export const fetchAiPlayTemplate = (api: AiPlayApi, id: number): Promise<ApiResult<AiPlayTemplate>> =>
  callApi(api, P.aiPlayTemplate, readTemplateLossless, { id });

// 19
export const fetchRemainingCount = (api: AiPlayApi): Promise<ApiResult<RemainingCount>> => callApi(api, P.remainingCount, RemainingCount.fromJson);

// 20
export const submitImageToVideoJob = (api: AiPlayApi, id: number, imageUrl: string, prompt: string | undefined): Promise<ApiResult<JobSubmitResult>> =>
  callApi(api, P.imageToVideoSubmit, JobSubmitResult.fromJson, { id, imageUrl, model: 'cogvideox', prompt: prompt ?? '' });

// 21 (the making engine sends the template id as a number, the AI-play hub as text)
export const queryAiPlayTask = (api: AiPlayApi, taskId: string, id: number | string): Promise<ApiResult<JobStatusRecord>> =>
  callApi(api, P.aiPlayTaskStatus, JobStatusRecord.fromJson, { taskId, id });

// 22
export const fetchSampleVideo = (api: AiPlayApi, combinId: string, materialId: number): Promise<ApiResult<string>> =>
  callApi(
    api,
    P.sampleVideo,
    (data) => {
      // Data that is not a record, and a record without the field, both give undefined here.
      const url = mapOf(data)?.graphVideoUrl;
      // A missing address is an answer without data, not an error; an address that is present but
      // not text throws in textOf.
      return url === undefined || url === null ? undefined : textOf(url);
    },
    { combinId, materialId: String(Math.trunc(materialId)) },
  );

// 23
export const fetchAiPlayWorks = (api: AiPlayWorksApi): Promise<ApiResult<AiPlayWork[]>> =>
  worksList(callApi(api, P.aiPlayWorks, readAiPlayWorkList, { modelCode: AI_PLAY_WORKS_MODEL_CODE }));

// 24
export const fetchWorksInProgress = (api: AiPlayWorksApi): Promise<ApiResult<AiPlayWork[]>> =>
  worksList(callApi(api, P.worksInProgress, readAiPlayWorkList, { modelCode: AI_PLAY_WORKS_MODEL_CODE, status: 0 }));

// 25
export const requestWorkDeletion = (api: AiPlayWorksApi, id: number): Promise<ApiResult<string>> =>
  emptyText(callApi(api, P.workDeletion, ignoreData, { id }));

// 26
export const fetchTopicTemplates = (api: TopicApi, showCode: string, tapId: string): Promise<ApiResult<TemplateItem[]>> =>
  callApi(api, P.topicTemplates, readTemplateList, { showCode, tapId });

// 27
export const requestFilterConversion = (api: NatureFilterApi, filterType: number, image: Uint8Array): Promise<ApiResult<Uint8Array>> =>
  callApi(
    api,
    P.filterConversion,
    (data) => {
      // The converted picture comes back as base64 text within a record, mirroring the request,
      // which also carries the image as base64, four characters for each three bytes.
      const b64 = mapOf(data)?.resultImage;
      // Whitespace is removed before decoding because base64 text may be wrapped into lines:
      // "QUJD\nREVG" becomes "QUJDREVG", which decodes to six bytes. A missing image gives
      // undefined, while one that is not text throws.
      return b64 === undefined || b64 === null ? undefined : base64ToBytes(textOf(b64).replace(/\s+/g, ''));
    },
    { filterType, image: bytesToBase64(image), filterDegree: FILTER_DEGREE },
  );
