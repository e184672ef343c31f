// The stand-in's own table of the API's endpoint roles and paths (under /api).
export const API_PATHS = {
  accountInfo: '/vision/account/info',
  accountDeletion: '/vision/account/cancel',
  tempCredentials: '/vision/cloud/tmpSecret',
  ossCredentials: '/vision/oss/stsToken',
  baseConfig: '/vision/config/baseConfig',
  abExperiments: '/vision/config/abExperiment',
  videoCategories: '/vision/template/categoryList',
  banners: '/vision/banner/list',
  categoryTemplates: '/vision/template/pageList',
  videoJobSubmit: '/vision/video/jobSubmit',
  videoJobStatus: '/vision/video/jobQuery',
  photoCategories: '/vision/picture/categoryGroup',
  photoTemplates: '/vision/picture/pageList',
  photoJobSubmit: '/vision/picture/jobSubmit',
  photoJobStatus: '/vision/picture/jobQuery',
  aiPlayTemplates: '/vision/korvid/templateList',
  aiPlayTemplate: '/vision/korvid/templateDetail',
  remainingCount: '/vision/korvid/remainCount',
  imageToVideoSubmit: '/vision/korvid/imageToVideo',
  aiPlayTaskStatus: '/vision/korvid/taskQuery',
  sampleVideo: '/vision/korvid/sampleVideo',
  aiPlayWorks: '/vision/works/list',
  worksInProgress: '/vision/works/processing',
  workDeletion: '/vision/works/delete',
  topicTemplates: '/vision/topic/templateList',
  filterConversion: '/vision/nature/filterConvert',
} as const;

/**
 * Derived from the table's keys, so a new entry joins the union by itself and code naming a
 * removed role stops compiling.
 */
export type ApiRole = keyof typeof API_PATHS;

/**
 * The table turned round for lookup: '/vision/banner/list' gives 'banners'. Two roles sharing a
 * path would leave only the later one here, so paths must stay distinct. Object.entries types its
 * keys as plain strings, hence the cast.
 */
const byPath = new Map<string, ApiRole>(Object.entries(API_PATHS).map(([role, path]) => [path, role as ApiRole]));

/**
 * Matches the whole path exactly, so a leading '/api', a query or a trailing slash gives
 * undefined.
 */
export function roleOfPath(path: string): ApiRole | undefined {
  return byPath.get(path);
}
