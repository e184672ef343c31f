/*
 * Pins the AI-play data layer, from raw JSON text through records to the texts shown on screen.
 * The lossless parser wraps whole numbers written with a fraction or exponent in WrittenFraction,
 * and the record readers then decide field by field whether such a number is acceptable. That path
 * is tested in pieces first, then end to end through handleApiResponse with a marked and an
 * unmarked reader. The remaining cases cover the photo modes, the chosen picture, the waiting time
 * and the page names, which are plain lookups without shared state.
 */
import { describe, expect, it } from 'vitest';
import { WrittenFraction } from '../../../src/app/jsonMap.ts';
import { answerParserFor, handleApiResponse, losslessReader } from '../../../src/net/api/client.ts';
import { parseJsonLossless } from '../../../src/net/api/losslessJson.ts';
import { AiPlayTemplate, RemainingCount, SampleGraph, readAiPlayTemplateList } from '../../../src/net/services/records.ts';
import { ChosenImage, PhotoCountOption, SampleAssetEntity } from '../../../src/sections/aiPlay/aiPlayRecords.ts';
import { waitTimeText } from '../../../src/sections/aiPlay/korvidMadeTexts.ts';
import { noticePageName } from '../../../src/app/mainPage/taskNotice.tsx';
import type { HttpResponse } from '../../../src/net/api/http.ts';

const FAIL = 'unreadable';
/**
 * Turns a throw from either the parser or the record reader into the FAIL text, so one table can
 * hold readable and unreadable answers side by side.
 */
const templateOf = (text: string): AiPlayTemplate | string => {
  try {
    return AiPlayTemplate.fromJson(parseJsonLossless(text));
  } catch {
    return FAIL;
  }
};

describe('the lossless parse', () => {
  it.each([
    '{"a":[1,-2.5,true,false,null,"x\\u00e9\\n\\"q\\""],"b":{"c":{}}}',
    '  [ ]  ',
    '"\\ud83d\\ude00"',
    '{"__proto__":{"x":1}}',
    '1e400',
  ])('answers what JSON.parse answers for %s', (text) => {
    // JSON.parse is the oracle here. 1e400 overflows to Infinity in both, so it must come back as
    // a bare number even though it is written with an exponent.
    expect(parseJsonLossless(text)).toEqual(JSON.parse(text));
  });

  it('keeps an own "__proto__" key as data', () => {
    const v = parseJsonLossless('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    // A plain assignment to "__proto__" would swap the prototype instead of storing a key. The
    // three checks tell these apart: the prototype is untouched, the key is an own one, and other
    // objects gain nothing.
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(Object.hasOwn(v, '__proto__')).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // The last row is balanced, so it is refused for its 600 levels of nesting alone, and with a
  // SyntaxError like the malformed rows.
  it.each(['{', '{"a":1,}', '[1 2]', '01', '"\u0001"', '{"a" 1}', 'tru', '1.', '"\\x"', '[' .repeat(600) + ']'.repeat(600)])('throws where JSON.parse would: %s', (text) => {
    expect(() => parseJsonLossless(text)).toThrow(SyntaxError);
  });

  it('tells a whole number written with a fraction or an exponent from a plain one', () => {
    // 12.0 and 1.2e1 both equal 12, yet each keeps its own spelling. 12.5 stays a bare number
    // because it is not whole, and -0.0 keeps its sign as well as its text.
    expect(parseJsonLossless('[12, 12.0, 1.2e1, 12.5, -0.0]')).toEqual([12, new WrittenFraction(12, '12.0'), new WrittenFraction(12, '1.2e1'), 12.5, new WrittenFraction(-0, '-0.0')]);
  });

  it.each(['1e1', '12E0', '-3e+2', '5E-0'])('a whole number written with only an exponent, %s, is not a plain one', (text) => {
    expect(parseJsonLossless(text)).toEqual(new WrittenFraction(Number(text), text));
  });
});

describe('AI-play records', () => {
  // Rows list just the fields they care about, since toMatchObject ignores the rest. The
  // template's own id accepts 12.0 and reads 12, while the same spelling in a sample's id or
  // combinType makes the whole template unreadable, not just that sample.
  it.each<[string, string, unknown]>([
    ['an object without keys takes every default', '{}', { id: 0, checkFace: 0, imgType: 0, waitTime: 0, descTitle: '', materialName: '', prompt: '', thumbUrl: '', videoUrl: '', samples: [] }],
    ['a template id written 12.0 reads 12', '{"id":12.0,"waitTime":90.0}', { id: 12, waitTime: 90 }],
    ['a sample id written 12.0 makes the answer unreadable', '{"id":1,"phToVodGraphDtos":[{"id":12.0}]}', FAIL],
    ['a sample combinType written 1.0 too', '{"phToVodGraphDtos":[{"id":3,"combinType":1.0}]}', FAIL],
    ['a fractional sample id', '{"phToVodGraphDtos":[{"id":12.5}]}', FAIL],
    ['a sample without combinType belongs to the one-photo mode', '{"phToVodGraphDtos":[{"id":7,"graphUrl":"https://a/s.jpg"}]}', { samples: [new SampleGraph('https://a/s.jpg', 7, 0)] }],
    ['null samples read as none', '{"phToVodGraphDtos":null}', { samples: [] }],
    ['an empty sample list', '{"phToVodGraphDtos":[]}', { samples: [] }],
    ['a text where a number belongs', '{"imgType":"2"}', FAIL],
    ['a sample that is not an object', '{"phToVodGraphDtos":[12]}', FAIL],
  ])('%s', (_, text, expected) => {
    const t = templateOf(text);
    if (expected === FAIL) expect(t).toBe(FAIL);
    else expect(t).toMatchObject(expected as object);
  });

  // The input keys are given in a different order on purpose: the output order comes from toJson,
  // not from what was read. An empty sample list drops its key altogether.
  it('writes the keys in order, and the samples only when there are some', () => {
    const t = AiPlayTemplate.fromJson({ id: 3, imgType: 2, phToVodGraphDtos: [{ graphUrl: 'u', id: 9, combinType: 1 }] });
    expect(Object.keys(t.toJson())).toEqual(['id', 'checkFace', 'descTitle', 'imgType', 'materialName', 'prompt', 'thumbUrl', 'videoUrl', 'waitTime', 'phToVodGraphDtos']);
    expect(t.toJson().phToVodGraphDtos).toEqual([{ graphUrl: 'u', id: 9, combinType: 1 }]);
    expect(Object.keys(AiPlayTemplate.fromJson({ phToVodGraphDtos: [] }).toJson())).not.toContain('phToVodGraphDtos');
  });

  it('reads the quota with missing values as none, and writes both keys back', () => {
    // A missing total stays undefined rather than becoming 0, so "not told" and "none left" remain
    // distinct.
    expect(RemainingCount.fromJson({ remainNum: 2 })).toEqual(new RemainingCount(2, undefined));
    expect(new RemainingCount(0, 3).toJson()).toEqual({ remainNum: 0, totalNum: 3 });
  });

  it('parses only the marked answers losslessly', async () => {
    // The data is spliced in as raw text because JSON.stringify would write 5.0 as 5 and lose the
    // spelling under test.
    const answer = (data: string) => ({ status: 200, data: `{"code":0,"msg":"ok","data":${data}}` }) as HttpResponse;
    const list = '[{"id":5.0,"phToVodGraphDtos":[{"id":1.0}]}]';
    const plain = readAiPlayTemplateList;
    const marked = losslessReader((d) => readAiPlayTemplateList(d));
    // The parser is chosen from the reader before the answer is handled. For the unmarked reader
    // 1.0 has already become 1 by the time the sample is read, so the list that the marked reader
    // refuses below passes here.
    expect(handleApiResponse(plain, answer(list), await answerParserFor(plain)).data?.[0].samples[0].id).toBe(1);
    const lossless = await answerParserFor(marked);
    expect(() => handleApiResponse(marked, answer(list), lossless)).toThrow();
    // Being marked does not refuse every fraction: 5.0 as the template's id still reads 5 once the
    // sample id is a plain 1.
    expect(handleApiResponse(marked, answer('[{"id":5.0,"phToVodGraphDtos":[{"id":1}]}]'), await answerParserFor(marked)).data?.[0].id).toBe(5);
  });

  it('a chosen picture shows the sample address, the path, or nothing', () => {
    const sample = new SampleGraph('https://cdn/s.jpg', 4, 0);
    expect(ChosenImage.ofSample(sample)).toMatchObject({ source: 'https://cdn/s.jpg', isNetworkPicture: true });
    expect(ChosenImage.ofSample(undefined).source).toBeUndefined();
    expect(ChosenImage.ofPath('/tmp/1/face_original.jpg')).toMatchObject({ source: '/tmp/1/face_original.jpg', isNetworkPicture: false });
    // The kind decides where the source is taken from: a sample-type picture without a sample
    // shows nothing, even though a path was passed.
    expect(new ChosenImage('sampleType', '/tmp/a.jpg').source).toBeUndefined();
  });

  it('a sample in the picker is an empty album entry carrying its sample', () => {
    const sample = new SampleGraph('https://cdn/s.jpg', 4, 1);
    expect(new SampleAssetEntity(sample)).toMatchObject({ id: '', width: 0, height: 0, title: '示例图', pictureUrl: 'https://cdn/s.jpg', sample });
  });

  it.each([
    [2, ['1张合照', '2张单人照']],
    [1, ['2张单人照']],
    [0, ['1张合照']],
    [3, ['1张合照']],
    [undefined, ['1张合照']],
  ])('imgType %j offers %j', (imgType, labels) => {
    // 2 offers both modes with the single group photo first, 1 offers just the two-photo mode, and
    // other values, undefined included, fall back to one photo.
    const choices = PhotoCountOption.choicesFor(imgType);
    expect(choices.map((c) => c.label)).toEqual(labels);
    // Compared by identity: the choices must be the shared instances, not equal copies, for ===
    // checks against them to hold.
    expect(choices.every((c) => c === PhotoCountOption.onePhoto || c === PhotoCountOption.twoPhotos)).toBe(true);
  });
});

describe('texts', () => {
  it.each([
    [0, '5~10min'],
    [59, '5~10min'],
    [60, '1min'],
    [150, '2min'],
    [600, '10min'],
  ])('a wait of %i s reads %s', (seconds, text) => {
    // Below 60 seconds the fixed range is shown. From there on the minutes are cut, not rounded:
    // 150 s is 2.5 minutes and reads 2min.
    expect(waitTimeText(seconds)).toBe(text);
  });

  it.each<[string, number | undefined, string]>([
    ['/homeDetailPage', 0, '视频详情页'],
    ['/pictureDetailPage', 0, '照片详情页'],
    ['/korvidDetailPage', 7, 'ai玩法详情页'],
    ['/mainPage', 0, '视频页'],
    ['/mainPage', 1, '照片页'],
    ['/mainPage', 4, '我的页'],
    ['/mainPage', 7, 'ai玩法页'],
    ['/mainPage', 3, ''],
    ['/mainPage', undefined, ''],
    ['/korvidMadePage', 7, ''],
  ])('the notice over %s (tab %j) names the page %j', (route, tab, name) => {
    // The tab matters on /mainPage, where an unlisted or undefined tab gives an empty name. A
    // route without a name gives an empty one too, whatever the tab.
    expect(noticePageName(route, tab)).toBe(name);
  });
});
