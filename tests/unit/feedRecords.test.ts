/*
 * Checks how feed records are read from and written to JSON, and where a tapped banner leads.
 * Reading is strict: a wrong type throws, and one bad element fails its whole list. Absent keys
 * stay undefined in TemplateCategory but become empty texts, zeros or an empty list in Banner. For
 * navigation the route module is mocked so that pushes land in a shared array, while tab changes
 * are caught as events on the bus; both are cleared before each navigation test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const pushed: { name: string; params: Record<string, unknown> }[] = [];
// Vitest moves this call above the imports, so the factory runs before the array is set up. That
// works because pushed is touched only inside pushRoute, which runs later.
vi.mock('../../src/app/routeRequests.ts', () => ({
  createRouteSpec: (name: string) => ({ name, params: {} as Record<string, unknown> }),
  putRouteArgument: (request: { params: Record<string, unknown> }, key: string, value: unknown) => {
    // Changes the given request and returns the same object, so it does not matter whether the
    // caller uses the result or the original.
    request.params[key] = value;
    return request;
  },
  pushRoute: (request: { name: string; params: Record<string, unknown> }) => {
    pushed.push(request);
    return Promise.resolve(undefined);
  },
}));

import { TabBarType } from '../../src/app/enums.ts';
import { resetEventBusForTest, subscribeEvent } from '../../src/app/base/eventBus.ts';
import { TabSwitchEvent } from '../../src/app/base/events.ts';
import {
  Banner,
  BannerRelation,
  HomeTopicViewParams,
  TemplateCategory,
  navigateBanner,
  readBannerList,
  readTemplateCategoryList,
} from '../../src/sections/feed/records.ts';

describe('TemplateCategory', () => {
  // Undefined is written back as null, so all four keys are present in the output. An empty code
  // and a sort of 0 are real values and must not be mistaken for absent ones.
  it.each([
    ['all absent', {}, { categoryCode: null, categoryName: null, modelCode: null, sort: null }],
    ['nulls stay none', { categoryCode: null, sort: null }, { categoryCode: null, categoryName: null, modelCode: null, sort: null }],
    [
      'values unchanged, no defaults',
      { categoryCode: '', categoryName: '热门', modelCode: '100', sort: 0 },
      { categoryCode: '', categoryName: '热门', modelCode: '100', sort: 0 },
    ],
    ['integral float', { sort: 3.0 }, { categoryCode: null, categoryName: null, modelCode: null, sort: 3 }],
  ])('reads %s', (_name, json, written) => {
    const c = TemplateCategory.fromJson(json);
    expect(c.toJson()).toStrictEqual(written);
    // Checked separately because object comparison ignores the order of keys.
    expect(Object.keys(c.toJson())).toEqual(['categoryCode', 'categoryName', 'modelCode', 'sort']);
  });

  it('keeps absent keys as none, not defaults', () => {
    const c = TemplateCategory.fromJson({});
    expect([c.categoryCode, c.categoryName, c.modelCode, c.sort]).toEqual([undefined, undefined, undefined, undefined]);
  });

  // A sort of 1.5 is refused although 3.0 passes, since only whole numbers are accepted. Numeric
  // text is not converted either.
  it.each([
    ['text sort', { sort: '1' }],
    ['fractional sort', { sort: 1.5 }],
    ['number code', { categoryCode: 12 }],
    ['boolean name', { categoryName: true }],
    ['object model code', { modelCode: {} }],
    ['not an object', ['categoryCode']],
    ['null', null],
  ])('rejects %s', (_name, json) => {
    expect(() => TemplateCategory.fromJson(json)).toThrow();
  });

  it('reads a list in order and fails whole on one bad element', () => {
    const list = readTemplateCategoryList([{ categoryCode: 'b', sort: 2 }, { categoryCode: 'a', sort: 1 }]);
    expect(list.map((c) => c.categoryCode)).toEqual(['b', 'a']);
    // There is no partial result: the good first element is lost along with the bad second one. A
    // list wrapped in an object is not unwrapped.
    expect(() => readTemplateCategoryList([{ categoryCode: 'a' }, 'x'])).toThrow();
    expect(() => readTemplateCategoryList({ data: [] })).toThrow();
  });
});

describe('Banner and BannerRelation', () => {
  // The order in which toJson writes the keys; materialId comes last, after the times.
  const bannerKeys = [
    'creater', 'ctime', 'des', 'detailUrl', 'id', 'name', 'operator', 'prdId', 'relations', 'shadowStatus',
    'showCode', 'sort', 'status', 'tapId', 'tapType', 'thumbUrl', 'uploadTime', 'utime', 'materialId',
  ];
  const relationKeys = ['categoryCode', 'ctime', 'id', 'modelCode', 'prdId', 'regionCode', 'sort', 'tapId', 'utime'];

  it('reads defaults for absent and null keys and writes every key in order', () => {
    // One key is null and another is a null list, and both must read like keys that are absent.
    const b = Banner.fromJson({ name: null, relations: null });
    const json = b.toJson();
    expect(Object.keys(json)).toEqual(bannerKeys);
    expect(json).toMatchObject({ name: '', id: 0, tapType: 0, relations: [], materialId: '' });
    expect(b.trackId).toBe('0');
    const r = BannerRelation.fromJson({});
    expect(Object.keys(r.toJson())).toEqual(relationKeys);
    expect(r.toJson()).toStrictEqual({ categoryCode: '', ctime: '', id: 0, modelCode: '', prdId: '', regionCode: '', sort: 0, tapId: '', utime: '' });
  });

  // The tracking id drops the fraction towards zero: 2.9 gives "2" and -3.5 gives "-3", where
  // rounding down would give "-4".
  it.each([
    ['7.0', 7, '7'],
    ['2.9 (integer part)', 2.9, '2'],
    ['-3.5', -3.5, '-3'],
  ])('reads id %s', (_n, id, track) => {
    expect(Banner.fromJson({ id }).trackId).toBe(track);
  });

  it('round-trips with relations', () => {
    const source = {
      creater: 'ops', ctime: '2024-01-01', des: 'd', detailUrl: 'https://x/d.png', id: 12, name: '夏日', operator: 'o', prdId: '1710113',
      relations: [{ categoryCode: 'c1', ctime: '', id: 3, modelCode: '100', prdId: '', regionCode: 'cn', sort: 1, tapId: 't', utime: '' }],
      shadowStatus: 1, showCode: '100', sort: 5, status: 1, tapId: 'tp', tapType: 1, thumbUrl: 'https://x/t.png', uploadTime: 'u', utime: 'v', materialId: '42',
    };
    const b = Banner.fromJson(source);
    expect(b.relations[0]).toBeInstanceOf(BannerRelation);
    expect(b.toJson()).toStrictEqual(source);
    // Goes through real JSON text as well, which would lose any value that text cannot carry, such
    // as undefined.
    expect(Banner.fromJson(JSON.parse(JSON.stringify(b.toJson()))).toJson()).toStrictEqual(source);
  });

  // A bad field inside a relation fails the banner around it, so an error at any depth shown here
  // reaches the caller.
  it.each([
    ['text tapType', { tapType: '2' }],
    ['number name', { name: 5 }],
    ['boolean id', { id: true }],
    ['text sort', { sort: '1' }],
    ['relations not a list', { relations: {} }],
    ['relation not an object', { relations: ['100'] }],
    ['relation with a bad field', { relations: [{ modelCode: 100 }] }],
    ['not an object', 'banner'],
  ])('rejects %s', (_name, json) => {
    expect(() => Banner.fromJson(json)).toThrow();
  });

  it('fails a whole banner answer on one malformed element', () => {
    expect(readBannerList([{ id: 1 }, { id: 2 }]).map((b) => b.id)).toEqual([1, 2]);
    expect(() => readBannerList([{ id: 1 }, { tapType: '2' }])).toThrow();
  });
});

describe('navigateBanner', () => {
  let switches: TabSwitchEvent[];
  beforeEach(() => {
    vi.useFakeTimers();
    // Listeners left from an earlier test would write into the same switches variable, and one
    // event would then be counted twice.
    resetEventBusForTest();
    // Emptied in place because the mocked pushRoute holds this very array.
    pushed.length = 0;
    switches = [];
    subscribeEvent(TabSwitchEvent, (e) => switches.push(e));
  });
  afterEach(() => vi.useRealTimers());

  const rel = (modelCode: string, categoryCode = 'cat') => ({ modelCode, categoryCode });

  // Tap type 2 opens the topic page without looking at relations. Otherwise the first relation
  // alone decides: 100 is video, 102 photo and 107 AI play, and an empty or unknown code does
  // nothing even if a valid relation follows. The code "constructor" makes sure that a lookup does
  // not find a property every plain object inherits.
  it.each([
    ['topic banner, even with relations', { tapType: 2, relations: [rel('100')] }, 'topic', undefined],
    ['no relations', { tapType: 1 }, 'none', undefined],
    ['empty model code, later relation ignored', { tapType: 1, relations: [rel(''), rel('100')] }, 'none', undefined],
    ['unknown model code 101', { tapType: 1, relations: [rel('101'), rel('100')] }, 'none', undefined],
    ['video', { tapType: 1, relations: [rel('100', 'c9')] }, 'switch', [TabBarType.video, 'c9']],
    ['video with empty category', { tapType: 0, relations: [rel('100', '')] }, 'switch', [TabBarType.video, '']],
    ['photo', { tapType: 1, relations: [rel('102', 'p1'), rel('100')] }, 'switch', [TabBarType.photo, 'p1']],
    ['ai play', { tapType: 3, relations: [rel('107', 'a')] }, 'switch', [TabBarType.aiPlay, 'a']],
    ['model code looks like a prototype key', { tapType: 1, relations: [rel('constructor')] }, 'none', undefined],
  ] as const)('%s', async (_name, json, outcome, expected) => {
    const banner = Banner.fromJson(json);
    navigateBanner(banner);
    // Lets any delayed event or pending promise finish first, so that the empty lists in the
    // "none" rows really mean nothing happened.
    await vi.runAllTimersAsync();
    if (outcome === 'topic') {
      expect(pushed).toHaveLength(1);
      expect(pushed[0].name).toBe('/topicPage');
      const params = pushed[0].params.HomeTopicViewParams as HomeTopicViewParams;
      expect(params).toBeInstanceOf(HomeTopicViewParams);
      // The same banner object has to arrive, not an equal copy.
      expect(params.banner).toBe(banner);
      expect(switches).toEqual([]);
    } else if (outcome === 'none') {
      expect(pushed).toEqual([]);
      expect(switches).toEqual([]);
    } else {
      expect(pushed).toEqual([]);
      expect(switches).toHaveLength(1);
      expect(switches[0].tab).toBe(expected![0]);
      // An empty category is passed on unchanged; it does not stop the switch.
      expect(switches[0].categoryCode).toBe(expected![1]);
      expect(switches[0].banner).toBe(banner);
    }
  });
});
