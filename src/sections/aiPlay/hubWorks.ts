// The AI-play hub's works list and template cache, kept beside the running tasks: the
// works list reads the works here and opens a work's template through the cache.
import { dismissLoading, showLoading } from '../../app/ui/LoadingOverlay.tsx';
import { AiPlayApi, AiPlayWorksApi, fetchAiPlayTemplate, fetchAiPlayWorks } from '../../net/services/endpoints.ts';
import type { AiPlayTemplate, AiPlayWork } from '../../net/services/records.ts';

const works: AiPlayWork[] = [];
const templateCache = new Map<string, AiPlayTemplate>();
let worksApi: AiPlayWorksApi | undefined;
let aiPlayApi: AiPlayApi | undefined;

/** The works list (the same list object every time); a reload that fails keeps it as it was. */
export async function aiPlayWorks(reload = false): Promise<AiPlayWork[]> {
  if (!reload) return works;
  const result = await fetchAiPlayWorks((worksApi ??= new AiPlayWorksApi()));
  if (result.code === 0) works.splice(0, works.length, ...(result.data ?? []));
  return works;
}

/** The works as last loaded, without asking the server. */
export const currentAiPlayWorks = (): readonly AiPlayWork[] => works;

/** A template by its id text, asked of the server once per id text. */
export async function aiPlayTemplateById(id: string): Promise<AiPlayTemplate | undefined> {
  const cached = templateCache.get(id);
  if (cached) return cached;
  showLoading();
  const result = await fetchAiPlayTemplate((aiPlayApi ??= new AiPlayApi()), Number.parseInt(id, 10));
  dismissLoading();
  if (!result.data) return undefined;
  templateCache.set(id, result.data);
  return result.data;
}

export function resetHubWorksForTest(): void {
  works.length = 0;
  templateCache.clear();
}
