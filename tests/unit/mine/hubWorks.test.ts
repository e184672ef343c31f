/*
 * Checks the module that holds the hub's works and its loaded templates, with the two fetch
 * functions mocked and the rest of the endpoints module left real. The works live in one list
 * object that callers keep hold of, and templates are remembered between calls, so that state is
 * reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AiPlayTemplate, AiPlayWork } from '../../../src/net/services/records.ts';
import { errResult, okResult } from '../making/makingFakes.ts';

/**
 * Mock factories are hoisted above ordinary declarations, so the functions they use have to be
 * created through vi.hoisted.
 */
const endpoints = vi.hoisted(() => ({ fetchAiPlayWorks: vi.fn(), fetchAiPlayTemplate: vi.fn() }));
vi.mock('../../../src/net/services/endpoints.ts', async (original) => ({ ...(await original<object>()), ...endpoints }));
vi.mock('../../../src/app/ui/LoadingOverlay.tsx', () => ({ showLoading: vi.fn(), dismissLoading: vi.fn() }));

const { aiPlayTemplateById, aiPlayWorks, currentAiPlayWorks, resetHubWorksForTest } = await import('../../../src/sections/aiPlay/hubWorks.ts');

describe('the hub’s works and templates', () => {
  beforeEach(() => {
    resetHubWorksForTest();
    endpoints.fetchAiPlayWorks.mockReset();
    endpoints.fetchAiPlayTemplate.mockReset();
  });

  it('a reload replaces the works in the same list object; a failed one keeps them; no reload asks nothing', async () => {
    const list = currentAiPlayWorks();
    endpoints.fetchAiPlayWorks.mockResolvedValueOnce(okResult([new AiPlayWork(undefined, undefined, 1), new AiPlayWork(undefined, undefined, 2)]));
    // Identity matters here: a holder of the list from before the reload must see ids 1 and 2
    // without asking again.
    expect(await aiPlayWorks(true)).toBe(list);
    expect(list.map((w) => w.id)).toEqual([1, 2]);
    endpoints.fetchAiPlayWorks.mockResolvedValueOnce(errResult(4503, 'x'));
    await aiPlayWorks(true);
    expect(list.map((w) => w.id)).toEqual([1, 2]);
    await aiPlayWorks();
    expect(endpoints.fetchAiPlayWorks).toHaveBeenCalledTimes(2);
  });

  it('asks for a template once per id text, by its decimal value; no data answers none', async () => {
    endpoints.fetchAiPlayTemplate.mockImplementation(async (_api: unknown, id: number) => (id === 12 ? okResult(new AiPlayTemplate(12)) : errResult(40400, 'gone')));
    expect((await aiPlayTemplateById('12'))?.id).toBe(12);
    await aiPlayTemplateById('12');
    await aiPlayTemplateById('012');
    expect(await aiPlayTemplateById('13')).toBeUndefined();
    // The second '12' is answered from memory. '012' is a different text, so it is fetched again,
    // though as the same number 12.
    expect(endpoints.fetchAiPlayTemplate.mock.calls.map((c) => c[1])).toEqual([12, 12, 13]);
  });
});
