/*
 * Covers the data the app keeps about its endpoints, user, remote configuration and A/B
 * experiment. The path tests compare generated files on disk with a fresh rendering from the
 * readable table. The profile and store tests run a record from stored JSON through parsing to the
 * current user id and the change event, with an in-memory backend in place of real storage. The
 * configuration and A/B tests feed in records or raw answer texts and check that malformed input
 * falls back to a default instead of throwing, except where a wrong outer type must be refused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { resetEventBusForTest, subscribeEvent } from '../../../src/app/base/eventBus.ts';
import { UserChangedEvent } from '../../../src/app/base/events.ts';
import { LocalStore, setLocalStoreForTest } from '../../../src/app/config/localStore.ts';
import { AbConfig, isNotNullOrEmpty } from '../../../src/app/config/abConfig.ts';
import { BaseConfigItem, readBaseConfigList, RemoteConfig } from '../../../src/app/config/remoteConfig.ts';
import { appSettings } from '../../../src/app/config/settings.ts';
import { AbCodeEnum } from '../../../src/app/enums.ts';
import { AccountInfo, UserProfile } from '../../../src/net/account/userProfile.ts';
import { resetUserDataStoreForTest, userDataStore } from '../../../src/net/account/userDataStore.ts';
import { aesDecryptText } from '../../../src/net/api/textCipher.ts';
import { EncipheredPaths } from '../../../src/net/generated/paths.ts';
import { FirstScreenPaths } from '../../../src/net/generated/firstScreenPaths.ts';
import { API_PATHS } from '../../../server/api/paths.ts';
import { encipherPath, FIRST_SCREEN_ROLES, readPathTable, renderFirstScreenPaths, renderPaths } from '../../../scripts/gen-paths.ts';

/**
 * Installs a LocalStore over a plain map as the shared store, so it must run before the code under
 * test reads or writes. The returned map shows the raw text that was written.
 */
function memoryStore(seed: Record<string, string> = {}) {
  const m = new Map(Object.entries(seed));
  const backend = { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v), removeItem: (k: string) => void m.delete(k) };
  setLocalStoreForTest(new LocalStore(backend));
  return m;
}

describe('endpoint paths', () => {
  it('are stored only enciphered, generated from the readable table with the current key', async () => {
    const table = readPathTable();
    expect(Object.keys(table)).toHaveLength(26);
    // Equal to the count above only if no two roles share a path.
    expect(new Set(Object.values(table)).size).toBe(26);
    const generated = readFileSync(new URL('../../../src/net/generated/paths.ts', import.meta.url), 'utf8');
    // Byte-for-byte comparison with a fresh rendering: changing the table or the key without
    // generating the file again fails here.
    expect(generated).toBe(renderPaths(appSettings.pathCipherKey, table));
    for (const path of Object.values(table)) expect(generated).not.toContain(path);
    // Deciphering each entry ties it to its own role, so two swapped ciphers would be caught even
    // though both are valid.
    for (const [role, cipher] of Object.entries(EncipheredPaths)) expect(await aesDecryptText(appSettings.pathCipherKey, cipher)).toBe(table[role]);
    // the first screen's own few, the same ciphers
    const firstScreen = readFileSync(new URL('../../../src/net/generated/firstScreenPaths.ts', import.meta.url), 'utf8');
    expect(firstScreen).toBe(renderFirstScreenPaths(appSettings.pathCipherKey, table));
    // Compares order as well as names, because Object.keys follows the order in which the entries
    // were written.
    expect(Object.keys(FirstScreenPaths)).toEqual(FIRST_SCREEN_ROLES);
    // The small table repeats entries of the full one, and the two copies may not drift apart.
    for (const [role, cipher] of Object.entries(FirstScreenPaths)) expect(cipher).toBe(EncipheredPaths[role as keyof typeof EncipheredPaths]);
  });

  it('match the stand-in\'s own table role by role', () => {
    expect(readPathTable()).toEqual(API_PATHS);
  });

  it('change whole when the key changes', () => {
    const other = encipherPath('Zz9Yy8Xx7Ww6Vv5U', '/vision/account/info');
    // Enciphers under a different key and expects a different text, so files generated for an old
    // key cannot pass for current ones.
    expect(other).not.toBe(EncipheredPaths.accountInfo);
  });
});

describe('user profile record', () => {
  it.each([
    ['an empty map', {}, { accountInfo: undefined, bindInfo: undefined }],
    ['null members', { accountInfo: null, bindInfo: null }, { accountInfo: undefined, bindInfo: undefined }],
  ])('reads %s', (_name, json, expected) => {
    expect({ ...UserProfile.fromJson(json) }).toEqual(expected);
  });

  it('writes all eleven account keys in order, absent ones as null', () => {
    const p = UserProfile.fromJson({ accountInfo: { userId: 'u1', newAble: true } });
    // Absent members are treated differently at the two levels: a missing bindInfo is left out of
    // the profile map, while missing account fields are written as null.
    expect(Object.keys(p.toJson())).toEqual(['accountInfo']);
    const account = p.toJson().accountInfo as Record<string, unknown>;
    // The key order is part of the check, since it fixes the order in the JSON text that gets
    // stored.
    expect(Object.keys(account)).toEqual(['createDate', 'deviceId', 'gender', 'headUrl', 'lastLoginDate', 'newAble', 'nickName', 'power', 'prdId', 'status', 'userId']);
    expect(account).toMatchObject({ userId: 'u1', newAble: true, nickName: null });
  });

  it.each([
    ['a number user id', { accountInfo: { userId: 7 } }],
    ['a text newAble', { accountInfo: { newAble: 'yes' } }],
    ['a bind info that is a list', { bindInfo: [] }],
  ])('refuses %s', (_name, json) => {
    // A wrong type throws instead of being dropped, which lets the user data store treat the whole
    // stored record as missing.
    expect(() => UserProfile.fromJson(json)).toThrow(TypeError);
  });
});

describe('user data store', () => {
  let events = 0;
  beforeEach(() => {
    vi.useFakeTimers();
    // The bus is emptied before subscribing below; the other way round the counter would lose its
    // subscription and stay at 0.
    resetEventBusForTest();
    resetUserDataStoreForTest();
    events = 0;
    // Counts announcements only. Fake timers are already on, so the count moves when a test runs
    // the timers.
    subscribeEvent(UserChangedEvent, () => events++);
  });
  afterEach(() => {
    vi.useRealTimers();
    setLocalStoreForTest(undefined);
  });

  // The change is announced even when nothing was found, so a listener waiting for the restore to
  // finish hears about it in this case too.
  it('restores nothing, still announces the change, and gives an empty user id', async () => {
    memoryStore();
    expect(await userDataStore().restoreUserProfile()).toBeUndefined();
    await vi.runAllTimersAsync();
    expect(events).toBe(1);
    expect(userDataStore().currentUserId).toBe('');
  });

  it('restores a stored record', async () => {
    memoryStore({ userDataKey: JSON.stringify({ accountInfo: { userId: 'u9' } }) });
    const p = await userDataStore().restoreUserProfile();
    expect(p?.accountInfo?.userId).toBe('u9');
    expect(userDataStore().currentUserId).toBe('u9');
  });

  // One row parses but fails the type check, the other fails in JSON.parse. Both end as an empty
  // store: no rejection, an empty user id, and still one announcement.
  it.each([
    ['a record of the wrong type', JSON.stringify({ accountInfo: { userId: 9 } })],
    ['text that is not JSON', '{oops'],
  ])('treats %s as no record', async (_name, raw) => {
    memoryStore({ userDataKey: raw });
    expect(await userDataStore().restoreUserProfile()).toBeUndefined();
    expect(userDataStore().currentUserId).toBe('');
    await vi.runAllTimersAsync();
    expect(events).toBe(1);
  });

  it('stores a record: current at once, announced, and written as its map form', async () => {
    const prefs = memoryStore();
    const info = new AccountInfo();
    info.userId = 'u5';
    userDataStore().storeUserProfile(new UserProfile(info));
    // Read before any timer has run: the new user counts from the moment storeUserProfile returns,
    // while the event is awaited below.
    expect(userDataStore().currentUserId).toBe('u5');
    await vi.runAllTimersAsync();
    expect(events).toBe(1);
    expect(JSON.parse(prefs.get('userDataKey')!).accountInfo.userId).toBe('u5');
  });

  it('a profile without a user id gives an empty user id', () => {
    memoryStore();
    userDataStore().storeUserProfile(UserProfile.fromJson({ accountInfo: { nickName: 'x' } }));
    expect(userDataStore().currentUserId).toBe('');
  });
});

describe('remote configuration filter', () => {
  // Leaving values out gives a record with no channel list at all, while [] gives an empty list;
  // the table below needs both. Each value's position becomes its id, so [101, 0] makes entries
  // with ids 0 and 1.
  const item = (fieldName: string | undefined, disable: number | undefined, values?: number[], fieldValue = 'v') =>
    BaseConfigItem.fromJson({ fieldName, disable, fieldValue, visionBaseConfigChannelList: values?.map((value, id) => ({ id, name: `c${id}`, value })) });

  // The configuration is asked as channel 103. A record is in force when disable is 1, it has a
  // name, and its list is absent, empty, or contains 103 or 0. So [101, 0] passes through the 0,
  // which fits every channel, while [101] alone does not.
  it.each([
    ['no channel list', item('a', 1), true],
    ['an empty channel list', item('a', 1, []), true],
    ['channels 101 and 103', item('a', 1, [101, 103]), true],
    ['channel 101 only', item('a', 1, [101]), false],
    ['a channel 0 entry', item('a', 1, [101, 0]), true],
    ['disable 0', item('a', 0, [0]), false],
    ['disable absent', item('a', undefined), false],
    ['no name', item(undefined, 1), false],
    ['an empty name', item('', 1), false],
  ])('%s', (_name, record, inForce) => {
    const rc = new RemoteConfig(() => '103');
    rc.storeRemoteConfig([record]);
    expect(rc.configByName.size).toBe(inForce ? 1 : 0);
  });

  // 'x103' is not read as 103, so record a is dropped and only b, open to all channels, remains.
  it('a channel code that is not a decimal integer matches only channel 0 entries', () => {
    const rc = new RemoteConfig(() => 'x103');
    rc.storeRemoteConfig([item('a', 1, [103]), item('b', 1, [0])]);
    expect([...rc.configByName.keys()]).toEqual(['b']);
  });

  it('a later record of the same name wins, and a new store drops the old map whole', () => {
    const rc = new RemoteConfig();
    rc.storeRemoteConfig([item('bottom_bar_config', 1, [], '{"config":[0]}'), item('bottom_bar_config', 1, [], '{"config":[4]}'), item('x', 1)]);
    expect(rc.bottomBarConfigText).toBe('{"config":[4]}');
    // Replaces the map instead of merging into it: both earlier names are gone although the new
    // list does not mention them.
    rc.storeRemoteConfig([item('y', 1)]);
    expect([...rc.configByName.keys()]).toEqual(['y']);
  });

  // The field value is itself JSON, with the settings two levels down under "video_config" and
  // then "0". Any break along that way, or a value that is not text, gives undefined.
  it.each([
    ['no record', undefined, 'vip_video_id', undefined],
    ['the key inside "0"', '{"video_config":{"0":{"vip_video_id":"mt_9","activity_id":"at_9"}}}', 'vip_video_id', 'mt_9'],
    ['no member "0"', '{"video_config":{"1":{"vip_video_id":"mt_9"}}}', 'vip_video_id', undefined],
    ['a value that is not a text', '{"video_config":{"0":{"vip_video_id":9}}}', 'vip_video_id', undefined],
    ['a value that is not JSON', '{video', 'vip_video_id', undefined],
  ])('video_config with %s', (_name, value, key, expected) => {
    const rc = new RemoteConfig();
    rc.storeRemoteConfig(value === undefined ? [] : [item('video_config', 1, [], value)]);
    expect(rc.videoConfigValue(key)).toBe(expected);
    // Where the key could not be read, the template id falls back to a built-in one, so a caller
    // gets a usable id even from broken configuration.
    expect(rc.firstMakeTemplateId).toBe(expected ?? 'mt_1760211531027177472');
  });

  it('reads a list of records, skipping elements that are not maps; refuses a non-list', () => {
    // The text '1' is not converted to a number: disable becomes undefined, so the record is read
    // but would not be in force. The elements 3 and null are skipped without failing the list.
    expect(readBaseConfigList([{ fieldName: 'a', disable: '1' }, 3, null]).map((r) => ({ ...r }))).toEqual([
      { disable: undefined, fieldName: 'a', fieldValue: undefined, filedDes: undefined, visionBaseConfigChannelList: undefined },
    ]);
    expect(() => readBaseConfigList({})).toThrow(TypeError);
  });
});

describe('A/B answer', () => {
  // The answer is JSON inside JSON: the entry under '6264' is itself a text. A string entry is
  // inserted as it is, which lets a row supply a broken inner text inside a valid outer one.
  const answer = (entry: unknown) => JSON.stringify({ '6264': typeof entry === 'string' ? entry : JSON.stringify(entry) });

  // Only an integer markNum of 1 together with code 0 turns the mark on. Broken text at either
  // level gives false, not an error.
  it.each([
    ['code 0, markNum 1', answer({ code: 0, data: { markNum: 1 } }), true],
    ['code 1', answer({ code: 1, data: { markNum: 1 } }), false],
    ['markNum 0', answer({ code: 0, data: { markNum: 0 } }), false],
    ['markNum as text', answer({ code: 0, data: { markNum: '1' } }), false],
    ['no data', answer({ code: 0 }), false],
    ['no member 6264', JSON.stringify({ '1': '{}' }), false],
    ['an entry that is not JSON', answer('{nope'), false],
    ['an answer that is not JSON', '{nope', false],
  ])('%s', async (_name, text, skippable) => {
    const ab = new AbConfig();
    await ab.parseAbAnswer(text);
    expect(ab.isFirstMakeSkippable).toBe(skippable);
    // The direct flag and the general lookup have to agree in every row.
    expect(ab.abValueEquals(AbCodeEnum.firstMakeSkipType, 1)).toBe(skippable);
  });

  it('a second answer without the experiment keeps the first mark', async () => {
    const ab = new AbConfig();
    await ab.parseAbAnswer(answer({ code: 0, data: { markNum: 1 } }));
    // Neither a map without the experiment nor an empty text clears the mark; both count as no
    // news.
    await ab.parseAbAnswer(JSON.stringify({}));
    await ab.parseAbAnswer('');
    expect(ab.isFirstMakeSkippable).toBe(true);
  });

  it('isNotNullOrEmpty', () => {
    expect([isNotNullOrEmpty(undefined), isNotNullOrEmpty(null), isNotNullOrEmpty(''), isNotNullOrEmpty('x')]).toEqual([false, false, false, true]);
  });
});
