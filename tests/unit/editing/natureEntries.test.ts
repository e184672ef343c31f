// What the home cards and the camera button open.
import { describe, expect, it } from 'vitest';
import type { RouteSpec } from '../../../src/app/routeRequests.ts';
import type { AlbumEntry } from '../../../src/platform/album/albumKit.ts';
import { openFilterFromCamera, openNatureEntry } from '../../../src/editing/main/natureEntries.ts';
import type { NaturePickDeps } from '../../../src/editing/pick/naturePick.ts';

const photo: AlbumEntry = { id: 'p', path: '/tmp/p.jpg', width: 1, height: 1, mediaType: 'image', createdAt: 0 };

/**
 * Grants everything and gives the same answer to the picker and the camera, which takes its first
 * entry. Only permissionStatus writes to asked, so that list shows which kind of permission an
 * entry checked.
 */
function deps(answer: AlbumEntry[] | undefined, asked: string[]): NaturePickDeps {
  return {
    permissionStatus: async (k) => (asked.push(k), 'granted'),
    requestPermission: async () => 'granted',
    albumAccess: async () => 'full',
    openPicker: async () => answer,
    faceDelegate: () => ({ build: () => null }),
    nineDelegate: () => ({ build: () => null }),
    captureWithCamera: async () => answer?.[0],
    hasNavigator: () => true,
    confirm: async () => undefined,
    permissionDenied: () => {},
    showTopTip: () => true,
    hideTopTip: () => {},
    openSystemSettings: () => {},
  };
}

describe('home entries', () => {
  it.each([
    [0, '/natureFilterPage', 'NatureFilterPageParams', undefined],
    [1, '/natureStickerTagPage', 'NatureStickerTagPageParams', 'hairSticker'],
    [2, '/natureStickerTagPage', 'NatureStickerTagPageParams', 'defaultSticker'],
  ])('card %i picks one photo and opens %s', async (index, route, key, tag) => {
    const pushed: RouteSpec[] = [];
    const asked: string[] = [];
    await openNatureEntry(index, deps([photo], asked), (r) => pushed.push(r));
    expect(pushed.map((r) => r.name)).toEqual([route]);
    // The parameters sit under a key named after the page's parameter type, so a wrong key would
    // leave params undefined.
    const params = pushed[0].params[key] as { photo: AlbumEntry; tag?: { name: string } };
    // toBe compares identity: the page receives the very entry that was picked, not a rebuilt one.
    expect(params.photo).toBe(photo);
    // The filter card carries no tag, so the optional chain gives undefined, as its row expects.
    expect(params.tag?.name).toBe(tag);
    expect(asked).toEqual(['storage']);
  });

  it('the nine-box card opens its list at once, asking nothing', async () => {
    const pushed: RouteSpec[] = [];
    const asked: string[] = [];
    // A photo is on offer here, so the empty asked list shows that the card skips the permission
    // check.
    await openNatureEntry(3, deps([photo], asked), (r) => pushed.push(r));
    expect(pushed.map((r) => r.name)).toEqual(['/natureNineBoxListPage']);
    expect(asked).toEqual([]);
  });

  // Covers a pick that ended without an answer and one that returned an empty list. For the camera
  // both become undefined through answer?.[0].
  it.each([[undefined], [[]]])('an answer of %j opens nothing', async (answer) => {
    const pushed: RouteSpec[] = [];
    await openNatureEntry(0, deps(answer, []), (r) => pushed.push(r));
    await openFilterFromCamera(deps(answer, []), (r) => pushed.push(r));
    expect(pushed).toEqual([]);
  });

  it('the camera button always opens the filter page', async () => {
    const pushed: RouteSpec[] = [];
    const asked: string[] = [];
    await openFilterFromCamera(deps([photo], asked), (r) => pushed.push(r));
    expect(pushed.map((r) => r.name)).toEqual(['/natureFilterPage']);
    expect(asked).toEqual(['camera']);
  });

  it('a second tap while a pick is under way does nothing', async () => {
    const pushed: RouteSpec[] = [];
    let open: (a: AlbumEntry[]) => void = () => {};
    const d = deps([photo], []);
    // The picker stays open until the test calls open, which keeps the first pick under way.
    d.openPicker = () => new Promise((r) => (open = r));
    const first = openNatureEntry(0, d, (r) => pushed.push(r));
    // Lets the awaited permission steps run until openPicker has been called. Without this turn,
    // open would still be the empty function and the first pick would never settle.
    await new Promise((r) => setTimeout(r, 0));
    // A different card on purpose: had the tap been accepted, a sticker page would appear in
    // pushed.
    await openNatureEntry(1, d, (r) => pushed.push(r));
    open([photo]);
    await first;
    expect(pushed.map((r) => r.name)).toEqual(['/natureFilterPage']);
    // once it ended, the next tap runs
    d.openPicker = async () => [photo];
    await openNatureEntry(1, d, (r) => pushed.push(r));
    expect(pushed.map((r) => r.name)).toEqual(['/natureFilterPage', '/natureStickerTagPage']);
  });
});
