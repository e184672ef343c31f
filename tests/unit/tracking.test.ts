/*
 * Checks the names and parameters of the analytics events that reach the native host. Each builder
 * derives its event name and template key from an entry source, and trackEvent lays the result
 * over the common parameters before upload. A fake host records the uploads, which the tests read
 * back after letting pending work run. The common parameters and native channels are shared module
 * state, so they are reset before each test. The source and category lookups behind these values
 * are checked here as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  categoryNameAt,
  setTrackCommonParams,
  templateTrackParams,
  trackAlbumPermissionNo,
  trackAlbumPermissionPopupShow,
  trackAlbumPermissionYes,
  trackAlbumShow,
  trackCameraPermissionNo,
  trackCameraPermissionPopupShow,
  trackCameraPermissionYes,
  trackConfirmPageClick,
  trackDetailPageButtonClick,
  trackEvent,
  trackMadeButtonClick,
  trackPageShow,
  trackTabClick,
  trackTemplateImpression,
} from '../../src/app/config/tracking.ts';
import { ConvertState, SourceEntity } from '../../src/app/enums.ts';
import { resetNativeChannelsForTest, setUpNativeChannels } from '../../src/app/native/nativeEvents.ts';
import { FakeHost } from './nativeFakes.ts';

let host: FakeHost;

/**
 * Builders return before their upload is done, so reading the host directly could show an empty
 * list. Running the fake timers also lets waiting promises continue, after which the recorded
 * uploads are complete.
 */
async function sent() {
  // uploads are not awaited by the builders: let them reach the host
  await vi.runAllTimersAsync();
  return host.tracked();
}

beforeEach(() => {
  vi.useFakeTimers();
  // The channels of the previous test are dropped before the new host is installed; otherwise
  // uploads could still go to the earlier one. The host is given an answer for the upload call so
  // that it succeeds.
  resetNativeChannelsForTest();
  setTrackCommonParams({});
  host = new FakeHost().answerData('trackEventUpload', {});
  setUpNativeChannels(host);
});

afterEach(() => {
  setTrackCommonParams({});
  vi.useRealTimers();
});

describe('entry sources', () => {
  // The prefix opens event names and the section word ends the template key. Both are empty for
  // the two top-right entries and for other, whose event names then start directly with the
  // action. Codes have gaps and do not follow the order of the members.
  it.each([
    [SourceEntity.firstMakeVideo, 0, 'first_', 'first', '首次制作'],
    [SourceEntity.videoPage, 2, 'video_', 'video', '付费视频模版'],
    [SourceEntity.photoPage, 3, 'photo_', 'photo', '付费照片模版'],
    [SourceEntity.homePageTopRightInter, 5, '', '', '首页右上角'],
    [SourceEntity.minePage, 6, 'mine_', 'mine', '我的页'],
    [SourceEntity.korvidPage, 8, 'ai_function_', 'ai_function', 'ai玩法'],
    [SourceEntity.korvidPageTopRightInter, 9, '', '', 'AI玩法模版右上角'],
    [SourceEntity.other, 7, '', '', '其他'],
  ])('%s: code %i, prefix %j, section word %j, label %s', (entry, code, prefix, word, label) => {
    expect([entry.code, entry.eventPrefix, entry.sectionWord, entry.label]).toEqual([code, prefix, word, label]);
    expect(SourceEntity.byCode(code)).toBe(entry);
  });

  // Code 7 belongs to other, while position 7 holds korvidPage, whose code is 8. Indexing the
  // member list by code would thus return the wrong source. Code 1 belongs to no member and gives
  // undefined.
  it('looks code 7 up as other, not the member at position 7', () => {
    expect(SourceEntity.byCode(7)).toBe(SourceEntity.other);
    expect(SourceEntity.korvidPage.position).toBe(7);
    expect(SourceEntity.byCode(1)).toBeUndefined();
  });

  it('text forms name the enumeration and the member', () => {
    expect(String(ConvertState.waitQuery)).toBe('ConvertState.waitQuery');
    expect(`${SourceEntity.videoPage}`).toBe('SourceEntity.videoPage');
  });
});

describe('templateTrackParams', () => {
  // The key is "template_" plus the section word, and the value joins type and name as "T+A". With
  // an empty section word the bare "template_" remains. Only korvidPage adds the plain name under
  // its own key.
  it.each([
    [SourceEntity.videoPage, { type: 'T', template_video: 'T+A' }],
    [SourceEntity.korvidPage, { type: 'T', template_ai_function: 'T+A', name: 'A' }],
    [SourceEntity.other, { type: 'T', 'template_': 'T+A' }],
    [SourceEntity.firstMakeVideo, { type: 'T', template_first: 'T+A' }],
  ])('%s', (entry, expected) => {
    expect(templateTrackParams(entry, 'A', 'T')).toEqual(expected);
  });
});

describe('shared builders', () => {
  const V = SourceEntity.videoPage;
  const K = SourceEntity.korvidPage;
  const O = SourceEntity.other;
  // Each row gives a call and the single event it should cause. The event name is the entry's
  // prefix plus the action, so videoPage gives "video_cover_show" and other just "cover_show".
  // Extra parameters are applied last: type "X" replaces "T". Banner keys appear only when id and
  // name are both present, and null or undefined in either drops both. Zero and the empty string
  // count as present, so 0 is sent as "0". The made button leaves out the prefix, and the confirm
  // page leaves out the plain name even for korvidPage.
  it.each<[string, () => void, string, Record<string, unknown>]>([
    ['impression, video', () => trackTemplateImpression(V, 'A', 'T'), 'video_cover_show', { type: 'T', template_video: 'T+A' }],
    ['impression, AI play', () => trackTemplateImpression(K, 'A', 'T'), 'ai_function_cover_show', { type: 'T', template_ai_function: 'T+A', name: 'A' }],
    ['impression, other', () => trackTemplateImpression(O, 'A', 'T'), 'cover_show', { type: 'T', template_: 'T+A' }],
    ['album show with extra over the template keys', () => trackAlbumShow(SourceEntity.photoPage, 'A', 'T', { type: 'X', k: 1 }), 'photo_album_show', { type: 'X', template_photo: 'T+A', k: 1 }],
    ['album permission popup', () => trackAlbumPermissionPopupShow(SourceEntity.minePage, 'A', 'T'), 'mine_album_permission_popup_show', { type: 'T', template_mine: 'T+A' }],
    ['album permission yes', () => trackAlbumPermissionYes(V, 'A', 'T'), 'video_album_permission_yes', { type: 'T', template_video: 'T+A' }],
    ['album permission no', () => trackAlbumPermissionNo(V, 'A', 'T'), 'video_album_permission_no', { type: 'T', template_video: 'T+A' }],
    ['camera permission popup', () => trackCameraPermissionPopupShow(K, 'A', 'T'), 'ai_function_camera_permission_popup_show', { type: 'T', template_ai_function: 'T+A', name: 'A' }],
    ['camera permission yes', () => trackCameraPermissionYes(SourceEntity.firstMakeVideo, 'A', 'T'), 'first_camera_permission_yes', { type: 'T', template_first: 'T+A' }],
    ['camera permission no', () => trackCameraPermissionNo(V, 'A', 'T'), 'video_camera_permission_no', { type: 'T', template_video: 'T+A' }],
    ['confirm page, AI play without "name"', () => trackConfirmPageClick(K, 'A', 'T'), 'ai_function_confirm_page_button_click', { type: 'T', template_ai_function: 'T+A' }],
    ['detail button with both banner keys', () => trackDetailPageButtonClick(V, 'A', 'T', 12, 'B'), 'video_detail_page_button_click', { type: 'T', template_video: 'T+A', banner_id: '12', banner_name: 'B' }],
    ['detail button with banner id only', () => trackDetailPageButtonClick(V, 'A', 'T', 12, undefined, { x: 'y' }), 'video_detail_page_button_click', { type: 'T', template_video: 'T+A', x: 'y' }],
    ['detail button with banner name only', () => trackDetailPageButtonClick(V, 'A', 'T', null, 'B'), 'video_detail_page_button_click', { type: 'T', template_video: 'T+A' }],
    ['detail button, AI play', () => trackDetailPageButtonClick(K, 'A', 'T', 0, ''), 'ai_function_detail_page_button_click', { type: 'T', template_ai_function: 'T+A', name: 'A', banner_id: '0', banner_name: '' }],
    ['made button without prefix', () => trackMadeButtonClick(K, { template_id: '9' }), 'made_button_click', { made_entry: 'ai玩法', template_id: '9' }],
    ['page show from the tab bar', () => trackPageShow(V, 'Cat'), 'video_page_show', { type: 'Cat', source: '底部tab' }],
    ['page show with a banner id but no name', () => trackPageShow(V, 'Cat', 5, null), 'video_page_show', { type: 'Cat', source: '底部tab' }],
    ['page show from a banner', () => trackPageShow(SourceEntity.photoPage, 'Cat', 5, 'B'), 'photo_page_show', { type: 'Cat', source: 'banner', banner_id: '5', banner_name: 'B' }],
    ['tab click', () => trackTabClick(SourceEntity.minePage), 'mine_tab_click', {}],
    ['tab click without prefix', () => trackTabClick(SourceEntity.homePageTopRightInter), 'tab_click', {}],
  ])('%s', async (_label, send, name, params) => {
    send();
    // Comparing the whole list also proves that one call causes exactly one upload.
    expect(await sent()).toEqual([{ name, value: params }]);
  });
});

describe('trackEvent', () => {
  it('merges the common parameters under the event parameters, which win', async () => {
    setTrackCommonParams({ user: 'u1', type: 'common' });
    // Both sides carry type here: the event's own value wins for e1, and e2 falls back to
    // "common".
    trackEvent('e1', { type: 'event' });
    trackEvent('e2');
    expect(await sent()).toEqual([
      { name: 'e1', value: { user: 'u1', type: 'event' } },
      { name: 'e2', value: { user: 'u1', type: 'common' } },
    ]);
  });

  it('setTrackCommonParams replaces the earlier common parameters', async () => {
    setTrackCommonParams({ a: 1 });
    setTrackCommonParams({ b: 2 });
    trackEvent('e');
    // The earlier key a is gone, which shows that the second call replaced the set and did not
    // merge into it.
    expect(await sent()).toEqual([{ name: 'e', value: { b: 2 } }]);
  });

  it('never fails visibly, with or without a host', async () => {
    resetNativeChannelsForTest();
    expect(() => trackEvent('lost')).not.toThrow();
    // This host was given no answer for the upload, unlike the one made before each test.
    setUpNativeChannels(new FakeHost());
    expect(() => trackEvent('refused')).not.toThrow();
    // A failure can also arrive after the call has returned. Running the timers inside the test
    // makes a late rejection surface here.
    await vi.runAllTimersAsync();
  });
});

describe('categoryNameAt', () => {
  // Index 1 exists but its name is null, while 2 and -1 lie outside the list. All three give an
  // empty string, so callers need no check of their own.
  it.each([
    [0, 'A'],
    [1, ''],
    [2, ''],
    [-1, ''],
  ])('index %i → %j', (index, expected) => {
    const model = { categories: [{ categoryName: 'A' }, { categoryName: null }] };
    expect(categoryNameAt(model, index)).toBe(expected);
  });
});
