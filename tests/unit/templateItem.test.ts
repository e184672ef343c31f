/*
 * Checks how template records pass between JSON and the in-memory item. Reading turns null and
 * absent fields into undefined and numbers into text, and refuses other kinds of value; writing
 * turns undefined back into null. The player and the playback flags live on the same object but
 * must stay out of the JSON.
 */
import { describe, expect, it } from 'vitest';
import { TEMPLATE_JSON_KEYS, readTemplateList, videoTemplateFromJson, videoTemplateToJson } from '../../src/app/templateItem.ts';

const full = {
  collectId: 'c1', name: 'n', showName: '樱花', thumbUrl: 'https://x/t.jpg', des: 'd', videoUrl: 'https://x/v.mp4',
  modelCode: '100', activityId: 'at_1', materialId: 'mt_1', videoNo: '9',
};

describe('TemplateItem', () => {
  it('reads an empty object as ten nones and fresh run-time fields', () => {
    const t = videoTemplateFromJson({});
    for (const k of TEMPLATE_JSON_KEYS) expect(t[k]).toBeUndefined();
    expect([t.player, t.pauseWhenReady, t.firstFrameShown]).toEqual([undefined, false, false]);
    expect(videoTemplateToJson(t)).toStrictEqual(Object.fromEntries(TEMPLATE_JSON_KEYS.map((k) => [k, null])));
  });

  it('round-trips the JSON fields and never writes the run-time ones', () => {
    const t = videoTemplateFromJson(full);
    t.pauseWhenReady = true;
    t.player = {};
    const json = videoTemplateToJson(t);
    // The strict comparison also fails on additional keys, so it would catch the two run-time
    // values set above if they leaked into the JSON.
    expect(json).toStrictEqual(full);
    expect(videoTemplateToJson(videoTemplateFromJson(json))).toStrictEqual(full);
    expect(t.isVideo).toBe(true);
  });

  it.each([
    ['number id as its text', { materialId: 17 }, '17'],
    ['null as none', { materialId: null }, undefined],
  ])('reads %s', (_n, json, expected) => {
    expect(videoTemplateFromJson(json).materialId).toBe(expected);
  });

  it.each([
    ['boolean', { name: true }],
    ['object', { thumbUrl: { url: 'x' } }],
    ['list', { videoUrl: ['x'] }],
  ])('rejects a %s value', (_n, json) => {
    expect(() => videoTemplateFromJson(json)).toThrow();
  });

  it('reads a template list in order, refusing non-lists and non-object elements', () => {
    expect(readTemplateList([{ name: 'a' }, { name: 'b' }]).map((t) => t.name)).toEqual(['a', 'b']);
    expect(readTemplateList([])).toEqual([]);
    expect(() => readTemplateList({})).toThrow();
    // One bad element rejects the whole list, even though the element before it is readable.
    expect(() => readTemplateList([{ name: 'a' }, 3])).toThrow();
  });
});
