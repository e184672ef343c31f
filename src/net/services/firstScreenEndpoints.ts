// The endpoints the first screen calls: the account, the configuration and the video feed.
// The making, photo and AI-play endpoints live in endpoints.ts, which re-exports these, so
// the first screen does not carry their records.
import { readBaseConfigList, type BaseConfigItem } from '../../app/config/remoteConfig.ts';
import { readTemplateList, type TemplateItem } from '../../app/templateItem.ts';
import { readBannerList, readTemplateCategoryList, type Banner, type TemplateCategory } from '../../app/feedRecords.ts';
import { UserProfile } from '../account/userProfile.ts';
import { ApiService } from '../api/apiService.ts';
import { callApi } from '../api/client.ts';
import type { ApiResult } from '../api/apiResult.ts';
import { FirstScreenPaths as P } from '../generated/firstScreenPaths.ts';

export class AccountApi extends ApiService {}
/**
 * Serves both the base configuration and the experiments. The sources in configSource.ts each
 * create their own instance by default, which keeps their cancellation apart.
 */
export class ConfigApi extends ApiService {}
/**
 * Also used by submitVideoJob and queryVideoJobStatus in endpoints.ts, so one shared instance ties
 * feed requests and making requests to the same cancellation.
 */
export class VideoTemplateApi extends ApiService {}

/**
 * A string for the category request, whereas the banner request sends VIDEO_SHOW_CODE as a number.
 */
const VIDEO_MODEL_CODE = '100';
const VIDEO_SHOW_CODE = 100;
/**
 * Also sets the page size of the AI-play template list in endpoints.ts; fetchPhotoTemplates takes
 * its size from the caller instead.
 */
export const TEMPLATE_PAGE_SIZE = 20;
/**
 * Both banner wrappers request page 1 only, so this is also the largest number of banners they ask
 * for.
 */
export const BANNER_PAGE_SIZE = 100;

// 1
export const fetchAccountInfo = (api: AccountApi): Promise<ApiResult<UserProfile>> => callApi(api, P.accountInfo, UserProfile.fromJson, {});

// 5
export const requestBaseConfig = (api: ConfigApi): Promise<ApiResult<BaseConfigItem[]>> => callApi(api, P.baseConfig, readBaseConfigList, {});

// 6
export const fetchAbExperiments = (api: ConfigApi, experimentIds: string): Promise<ApiResult<string>> =>
  callApi(api, P.abExperiments, (data) => (typeof data === 'string' ? data : JSON.stringify(data)), { experId: experimentIds });

// 7
export const fetchVideoCategories = (api: VideoTemplateApi): Promise<ApiResult<TemplateCategory[]>> =>
  callApi(api, P.videoCategories, readTemplateCategoryList, { modelCode: VIDEO_MODEL_CODE });

// 8
export const fetchVideoBanners = (api: VideoTemplateApi): Promise<ApiResult<Banner[]>> =>
  callApi(api, P.banners, readBannerList, { pageNo: 1, pageSize: BANNER_PAGE_SIZE, showCode: VIDEO_SHOW_CODE });

// 9
export const fetchCategoryTemplates = (api: VideoTemplateApi, categoryCode: string, pageNo: number): Promise<ApiResult<TemplateItem[]>> =>
  callApi(api, P.categoryTemplates, readTemplateList, { categoryCode, pageNo, pageSize: TEMPLATE_PAGE_SIZE });
