// The tab's grid and the detail pager page through one shared category list, and both ask
// for the next page as they near its end (the grid follows the pager while it is covered).
// A page already on its way is shared rather than asked for twice. It runs on a service of
// its own, so that neither side closing cancels the other's page; each drops what arrives
// after it closed.
import type { TemplateItem } from '../../app/templateItem.ts';
import type { ApiResult } from '../../net/api/apiResult.ts';
import { fetchCategoryTemplates, VideoTemplateApi } from '../../net/services/firstScreenEndpoints.ts';

const pageService = new VideoTemplateApi();
const onTheWay = new Map<string, Promise<ApiResult<TemplateItem[]>>>();

export function fetchCategoryPage(categoryCode: string, pageNo: number): Promise<ApiResult<TemplateItem[]>> {
  const key = `${pageNo} ${categoryCode}`;
  let answer = onTheWay.get(key);
  if (!answer) {
    answer = fetchCategoryTemplates(pageService, categoryCode, pageNo).finally(() => onTheWay.delete(key));
    onTheWay.set(key, answer);
  }
  return answer;
}
