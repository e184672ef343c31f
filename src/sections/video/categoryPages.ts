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
/** Pages fetched ahead of the tab: the answer waits here for its first asker, for a while. */
const kept = new Map<string, Promise<ApiResult<TemplateItem[]>>>();

export function fetchCategoryPage(categoryCode: string, pageNo: number): Promise<ApiResult<TemplateItem[]>> {
  const key = `${pageNo} ${categoryCode}`;
  const ahead = kept.get(key);
  if (ahead) {
    kept.delete(key);
    return ahead;
  }
  let answer = onTheWay.get(key);
  if (!answer) {
    answer = fetchCategoryTemplates(pageService, categoryCode, pageNo).finally(() => onTheWay.delete(key));
    onTheWay.set(key, answer);
  }
  return answer;
}

/** Asks for a page now and keeps its answer for the next asker, up to `keepMs` after it arrived. */
export function keepCategoryPage(categoryCode: string, pageNo: number, keepMs: number): Promise<ApiResult<TemplateItem[]>> {
  const key = `${pageNo} ${categoryCode}`;
  const answer = fetchCategoryPage(categoryCode, pageNo);
  kept.set(key, answer);
  // a failure is handed over too: the tab shows it as if it had asked itself
  void answer.then(() => setTimeout(() => kept.get(key) === answer && kept.delete(key), keepMs));
  return answer;
}
