/*
 * Checks the typed storage wrapper over a small in-memory backend, through its own reads and
 * writes and, where the stored form matters, by looking into the map behind it. Each read names
 * the type it expects, and stored text that does not fit comes back as absent instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { LocalStore } from '../../src/app/config/localStore.ts';

function memory() {
  const m = new Map<string, string>();
  // Answers null for a missing key as browser storage does. The ?? operator leaves a stored empty
  // string alone, which || would turn into null.
  return { m, backend: { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v), removeItem: (k: string) => void m.delete(k) } };
}

describe('LocalStore typed reads', () => {
  it('answers the absent forms of each type', async () => {
    const store = new LocalStore(memory().backend);
    // The odd one out among the five: a caller cannot tell a missing flag from a stored false.
    expect(await store.getPref('bool', 'never')).toBe(false);
    expect(await store.getPref('int', 'never')).toBeUndefined();
    expect(await store.getPref('text', 'never')).toBeUndefined();
    expect(await store.getPref('map', 'never')).toBeUndefined();
    expect(await store.getPref('list', 'never')).toBeUndefined();
  });

  it('stores a list as an object with the single member "data" and reads it back', async () => {
    const { m, backend } = memory();
    const store = new LocalStore(backend);
    const faces = [{ path: '/tmp/a.jpg', rect: { x: 1 } }, { path: '/tmp/b.jpg' }];
    expect(await store.putPref('list', 'keyFacePhotoData', faces)).toBe(true);
    expect(JSON.parse(m.get('keyFacePhotoData')!)).toEqual({ data: faces });
    expect(await store.getPref('list', 'keyFacePhotoData')).toEqual(faces);
  });

  it.each([
    ['int', 'n', 42, 42],
    ['bool', 'b', true, true],
    ['text', 's', '0', '0'],
    ['map', 'm', { userId: 'u1', nested: { a: [1] } }, { userId: 'u1', nested: { a: [1] } }],
  ] as const)('round-trips a %s', async (type, key, value, expected) => {
    // The rows mix value types, so the compiler cannot pair each value with its type name; hence
    // the cast to never below.
    const store = new LocalStore(memory().backend);
    expect(await store.putPref(type, key, value as never)).toBe(true);
    expect(await store.getPref(type, key)).toEqual(expected);
  });

  it('refuses to store a floating-point number', async () => {
    const { m, backend } = memory();
    const store = new LocalStore(backend);
    expect(await store.putPref('double', 'f', 1.5)).toBe(false);
    // Asking for an int does not round 1.5 to 1 or 2: the write is refused and leaves no key
    // behind.
    expect(await store.putPref('int', 'f', 1.5)).toBe(false);
    expect(m.has('f')).toBe(false);
  });

  it.each([
    ['map', '{not json'],
    ['map', '[1,2]'],
    ['list', 'nope'],
    ['list', '{"data":"not a list"}'],
    ['list', 'null'],
    ['int', 'abc'],
  ] as const)('reads broken %s text %s as none, never a crash', async (type, raw) => {
    // The text is put into the map directly, past putPref, which would not write it. The text null
    // is valid JSON, so reading a member from it without a check would throw.
    const { m, backend } = memory();
    m.set('k', raw);
    const store = new LocalStore(backend);
    expect(await store.getPref(type, 'k')).toBeUndefined();
  });

  it('removes a key', async () => {
    const store = new LocalStore(memory().backend);
    await store.putPref('map', 'userDataKey', { a: 1 });
    await store.removePref('userDataKey');
    expect(await store.getPref('map', 'userDataKey')).toBeUndefined();
  });
});
