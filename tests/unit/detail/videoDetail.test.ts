/*
 * Runs the video detail view model with fake players and a fake clock, so that each player state
 * and each settle delay happens only when a test asks for it. `harness` passes in the replaced
 * dependencies and records created players, fired events, pushed pages, toasts and fetched page
 * numbers. The view model keeps a player on the template it belongs to and adds fetched templates
 * to the list it was given, so tests read both from the same array. A page change takes effect
 * only after a delay, and a test must advance the clock before looking at the players.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` factories are moved above the rest of the module, so the array they write to has to be
 * hoisted as well or it would not exist yet.
 */
const tracked = vi.hoisted(() => [] as { name: string; params: Record<string, unknown> }[]);
vi.mock('../../../src/net/services/endpoints.ts', () => ({ fetchCategoryTemplates: vi.fn(), VideoTemplateApi: class {} }));
vi.mock('../../../src/app/native/nativeApi.ts', () => ({
  nativeApiInstance: () => ({ trackEventUpload: async (name: string, params: Record<string, unknown>) => void tracked.push({ name, params }) }),
}));

const { VideoDetailViewModel, PLAYER_RETRIES } = await import('../../../src/sections/video/detail/videoDetailViewModel.ts');
const { PlayerState } = await import('../../../src/platform/video/videoKit.ts');
const { TemplateItem } = await import('../../../src/app/templateItem.ts');
const { TemplateCategory, Banner } = await import('../../../src/sections/feed/records.ts');
const { HomeDetailPageParams } = await import('../../../src/sections/video/homeDetailPageParams.ts');
const { DetailIndexEvent, DetailListEvent } = await import('../../../src/app/base/events.ts');
const { FaceListItem, FacePhoto } = await import('../../../src/making/faceLibrary/facePhoto.ts');
/**
 * The classes arrive as values from awaited imports and not as types, so the instance types have
 * to be derived from them.
 */
type VM = InstanceType<typeof VideoDetailViewModel>;
type Template = InstanceType<typeof TemplateItem>;
type Value = import('../../../src/platform/video/videoKit.ts').PlayerValue;

/** A player that moves only when the test says so. */
class FakePlayer {
  value: Value = { state: PlayerState.idle, videoRenderingStart: false, audioRenderingStart: false, mutedByPolicy: false, position: 0 };
  source = '';
  volume = 1;
  released = false;
  private listeners = new Set<(v: Value) => void>();
  get state() {
    return this.value.state;
  }
  addListener(l: (v: Value) => void) {
    this.listeners.add(l);
  }
  removeListener(l: (v: Value) => void) {
    this.listeners.delete(l);
  }
  /**
   * Puts a new value in place before telling the listeners. The loop runs over a copy of the set,
   * because a listener may remove itself or others while it is being told.
   */
  set(patch: Partial<Value>) {
    this.value = { ...this.value, ...patch };
    for (const l of [...this.listeners]) l(this.value);
  }
  async start() {
    // Starting is ignored in states such as idle, preparing, error or end. A view model that
    // starts a player too early therefore sees no change here, and the test notices.
    if ([PlayerState.prepared, PlayerState.paused, PlayerState.started, PlayerState.completed].includes(this.state)) this.set({ state: PlayerState.started });
  }
  pause() {
    if ([PlayerState.prepared, PlayerState.paused, PlayerState.started, PlayerState.completed].includes(this.state)) this.set({ state: PlayerState.paused });
  }
  setVolume(v: number) {
    this.volume = v;
  }
  unmuteByUser() {
    this.set({ mutedByPolicy: false });
  }
  /** Prepared, then its first frame with sound. */
  ready(audio = true) {
    // Two separate changes, so the view model can react to the prepared state, by starting or not,
    // before the first frame arrives. With `audio` false the picture runs but the sound never
    // begins.
    this.set({ state: PlayerState.prepared });
    this.set({ videoRenderingStart: true, audioRenderingStart: audio });
  }
}

/**
 * `materialId` is what marks a repeat when pages are joined, so equal numbers make equal
 * templates. Without `video` the address is missing altogether.
 */
const item = (i: number, video = true) =>
  Object.assign(new TemplateItem(), { name: `t${i}`, materialId: `m${i}`, thumbUrl: `c${i}.jpg`, videoUrl: video ? `http://cdn/v${i}.mp4` : undefined });
const list = (n: number, from = 0) => Array.from({ length: n }, (_, i) => item(from + i));
const category = new TemplateCategory('1001', '热门', '100', 1);
const ok = (data: Template[]) => ({ code: 0, msg: 'success', data, error: undefined });

/**
 * `players` keeps each player ever created, released ones too, while `held` lists the indexes of
 * templates that have a player at this moment.
 */
interface Harness {
  vm: VM;
  players: FakePlayer[];
  fired: object[];
  pushed: unknown[];
  toasts: string[];
  fetches: number[];
  templates: Template[];
  playerAt(i: number): FakePlayer | undefined;
  held(): number[];
}

function harness(templates: Template[], index: number, opts: { page?: (pageNo: number) => Template[] | 'fail'; banner?: InstanceType<typeof Banner> } = {}): Harness {
  const players: FakePlayer[] = [];
  const fired: object[] = [];
  const pushed: unknown[] = [];
  const toasts: string[] = [];
  const fetches: number[] = [];
  const vm = new VideoDetailViewModel(new HomeDetailPageParams(index, category, templates, opts.banner), {
    createPlayer: () => {
      const p = new FakePlayer();
      players.push(p);
      return p as never;
    },
    setSource: async (p, address) => {
      const f = p as unknown as FakePlayer;
      // A source may be set only on an idle player. Reusing a player for a second address would
      // throw, so a new page needs a new player.
      if (f.state !== PlayerState.idle) throw new Error('state');
      f.source = address;
      f.set({ state: PlayerState.asyncPreparing });
    },
    releasePlayer: (p) => {
      const f = p as unknown as FakePlayer;
      f.released = true;
      // Listeners still attached hear of the end state, so releasing a player without detaching
      // first would reach the view model again.
      f.set({ state: PlayerState.end });
    },
    fetchPage: async (_code, pageNo) => {
      fetches.push(pageNo);
      // Without a `page` option each request is answered by an empty page, and `'fail'` becomes an
      // error answer with a code and a message but no data.
      const answer = opts.page?.(pageNo) ?? [];
      return answer === 'fail' ? { code: 4504, msg: '服务器开小差了', data: undefined, error: undefined } : ok(answer);
    },
    toast: (t) => toasts.push(t),
    fireEvent: (r) => fired.push(r),
    pushMakePage: (p) => pushed.push(p),
  });
  vm.attach();
  const playerAt = (i: number) => templates[i].player as FakePlayer | undefined;
  return { vm, players, fired, pushed, toasts, fetches, templates, playerAt, held: () => templates.flatMap((t, i) => (t.player ? [i] : [])) };
}

/** Opens on `index` and lets the window fill: the current page, then c + 1, then c - 1. */
function openWarm(templates: Template[], index: number) {
  const h = harness(templates, index);
  h.vm.setUp();
  // The order matters: the next page gets its player only when the current one shows its first
  // frame, and the previous page only when the next is ready. The optional calls cover an index at
  // either end of the list.
  h.playerAt(index)!.ready();
  h.playerAt(index + 1)?.ready();
  h.playerAt(index - 1)?.ready();
  return h;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, because the mocked upload keeps writing to this same array.
  tracked.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the player window', () => {
  it('starts the opened page, then preloads the next and the previous one, paused and silent', () => {
    const h = harness(list(10), 5);
    h.vm.setUp();
    expect(h.held()).toEqual([5]);
    expect(h.playerAt(5)!.source).toBe('http://cdn/v5.mp4');
    h.playerAt(5)!.ready();
    expect(h.templates[5].firstFrameShown).toBe(true);
    expect(h.playerAt(5)!.state).toBe(PlayerState.started);
    expect(h.held()).toEqual([5, 6]);
    // The preloaded player is silent from the moment it exists, before it is ready, so no sound of
    // a hidden page can slip out.
    expect(h.playerAt(6)!.volume).toBe(0);
    h.playerAt(6)!.ready();
    expect(h.playerAt(6)!.state).toBe(PlayerState.paused);
    expect(h.held()).toEqual([4, 5, 6]);
    h.playerAt(4)!.ready();
    expect(h.playerAt(4)!.state).toBe(PlayerState.paused);
    expect(h.held()).toEqual([4, 5, 6]);
  });

  it('settling on 9 after 5 releases 4 and 5, pauses 6 and starts 9', () => {
    const h = openWarm(list(20), 5);
    const [p4, p5, p6] = [h.playerAt(4)!, h.playerAt(5)!, h.playerAt(6)!];
    h.vm.onPageChanged(9);
    vi.advanceTimersByTime(299);
    expect(h.held()).toEqual([4, 5, 6]);
    vi.advanceTimersByTime(1);
    // Seen from page 9, the players of 4 and 5 are five and four pages away and go, while the one
    // of 6 is three away and stays, paused.
    expect([p4.released, p5.released, p6.released]).toEqual([true, true, false]);
    expect(p6.state).toBe(PlayerState.paused);
    expect(h.held()).toEqual([6, 9]);
    expect(h.playerAt(9)!.source).toBe('http://cdn/v9.mp4');
    // Three players were held before the move. Had the one for page 9 been created before the old
    // ones were released, the highest number would be 4.
    expect(h.vm.mostHeldPlayers).toBe(3);
  });

  it('a fast swipe across five pages starts only the page where it rests, 300 ms after the last change', () => {
    const h = openWarm(list(20), 2);
    // The changes come 120 ms apart, so each one restarts the 300 ms wait before it runs out.
    // After the last change 120 + 180 = 300 ms have passed and only page 7 gets a player; pages 4,
    // 5 and 6 never had one.
    for (const i of [3, 4, 5, 6, 7]) {
      h.vm.onPageChanged(i);
      vi.advanceTimersByTime(120);
    }
    expect(h.held()).toEqual([1, 2, 3]);
    vi.advanceTimersByTime(180);
    expect(h.held()).toEqual([7]);
    expect(h.players.filter((p) => p.source === '').length).toBe(0);
  });

  it('a page reported while the finger is down settles 500 ms after the finger lifts', () => {
    const h = openWarm(list(20), 2);
    h.vm.pointerDown();
    h.vm.onPageChanged(3);
    // However long the finger rests, the reported page is only remembered. Lifting it changes
    // `currentIndex` at once, but playing waits a further 500 ms, longer than the 300 ms of a
    // change without touch.
    vi.advanceTimersByTime(2000);
    expect(h.vm.currentIndex).toBe(2);
    expect(h.playerAt(3)!.state).toBe(PlayerState.paused);
    h.vm.pointerUp();
    expect(h.vm.currentIndex).toBe(3);
    vi.advanceTimersByTime(499);
    expect(h.playerAt(3)!.state).toBe(PlayerState.paused);
    vi.advanceTimersByTime(1);
    expect(h.playerAt(3)!.state).toBe(PlayerState.started);
    expect(h.playerAt(2)!.state).toBe(PlayerState.paused);
  });

  it('a player that shows video but never sound keeps its cover and preloads nothing', () => {
    const h = harness(list(10), 4);
    h.vm.setUp();
    // Both picture and sound must have begun before the cover goes, and preloading hangs on the
    // same condition, so neither neighbour gets a player.
    h.playerAt(4)!.ready(false);
    expect(h.templates[4].firstFrameShown).toBe(false);
    expect(h.held()).toEqual([4]);
  });

  it('going to the background pauses the playing page and coming back plays it', () => {
    const h = openWarm(list(10), 4);
    h.vm.onPause();
    expect(h.playerAt(4)!.state).toBe(PlayerState.paused);
    h.vm.onResume(true);
    expect(h.playerAt(4)!.state).toBe(PlayerState.started);
  });

  it('closing releases every player and cancels a pending settle', () => {
    const h = openWarm(list(10), 4);
    h.vm.onPageChanged(8);
    h.vm.closeViewModel();
    // Well past the 300 ms of the pending change: a wait left running would create a player for
    // page 8 after the close.
    vi.advanceTimersByTime(1000);
    expect(h.held()).toEqual([]);
    expect(h.players.every((p) => p.released)).toBe(true);
  });
});

describe('failing videos', () => {
  it('a template without a video gets no player and keeps its cover', () => {
    const templates = list(5);
    templates[2] = item(2, false);
    const h = harness(templates, 2);
    h.vm.setUp();
    expect(h.held()).toEqual([]);
    expect(h.templates[2].firstFrameShown).toBe(false);
  });

  it('retries a failing source a bounded number of times, then shows the quiet failed state', () => {
    const h = harness(list(5), 1);
    h.vm.setUp();
    // One turn more than the number of retries, for the first player and each of its replacements.
    // `playerAt` is asked anew in each turn because an error swaps the player; the last error
    // leaves the template with none.
    for (let i = 0; i <= PLAYER_RETRIES; i++) h.playerAt(1)!.set({ state: PlayerState.error });
    expect(h.players.length).toBe(PLAYER_RETRIES + 1);
    expect(h.held()).toEqual([]);
    expect(h.vm.failed.has(h.templates[1])).toBe(true);
    // the failed state's tap starts over
    h.vm.retryFailed(h.templates[1]);
    h.playerAt(1)!.ready();
    expect(h.templates[1].firstFrameShown).toBe(true);
    expect(h.vm.failed.size).toBe(0);
  });
});

describe('further pages', () => {
  // 300 ms is exactly the settle delay, so the page counts as visited when this returns.
  const visit = (h: Harness, i: number) => {
    h.vm.onPageChanged(i);
    vi.advanceTimersByTime(300);
  };

  // The next page follows from the length of the list handed over, at 20 templates a page: 20 / 20
  // + 1 = 2 and 40 / 20 + 1 = 3. A list of 12 is not a whole number of pages, so its last page was
  // a short one.
  it.each([
    // list size, opened on, pages visited, pages fetched
    [12, 10, [11], []],
    [20, 17, [18, 19], [2]],
    [40, 38, [39], [3]],
    // the tab already loaded the short last page: nothing is left to ask for
    [45, 43, [44], []],
  ])('a list of %i opened on %i, visiting %j, fetches %j', async (n, index, visits, want) => {
    const h = harness(list(n), index, { page: (p) => list(20, (p - 1) * 20) });
    h.vm.setUp();
    for (const i of visits) visit(h, i);
    // Moves no time but lets the promises of the fetch finish, which the synchronous advance does
    // not do.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.fetches).toEqual(want);
  });

  it('opening on the last of 40 loads nothing until the user leaves that page and comes back', async () => {
    const h = harness(list(40), 39, { page: () => list(20, 40) });
    h.vm.setUp();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.fetches).toEqual([]);
    visit(h, 38);
    visit(h, 39);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.fetches).toEqual([3]);
    expect(h.templates.length).toBe(60);
  });

  it('a short page ends loading; repeats are dropped but the list still goes back to the tab', async () => {
    const templates = list(20);
    // Page 2 brings 15 to 19 again and 20 to 33 as new, 19 templates in total. 20 + 14 gives 34 in
    // the list, and fewer than 20 in the answer means there is no further page.
    const h = harness(templates, 18, { page: (p) => (p === 2 ? [...list(5, 15), ...list(14, 20)] : []) });
    h.vm.setUp();
    visit(h, 19);
    await vi.advanceTimersByTimeAsync(0);
    expect(templates.length).toBe(34);
    expect(new Set(templates.map((t) => t.materialId)).size).toBe(34);
    expect(h.vm.noMoreData).toBe(true);
    const sent = h.fired.filter((e) => e instanceof DetailListEvent) as InstanceType<typeof DetailListEvent>[];
    expect(sent.length).toBe(1);
    // The tab must receive the very same array, not an equal copy.
    expect(sent[0].templates).toBe(templates);
    expect(sent[0]).toMatchObject({ tag: 'VideoDetailViewModel', categoryCode: '1001' });
    visit(h, 33);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.fetches).toEqual([2]);
  });

  it('a full page that repeats a template still counts as a whole page: the next one is asked for', async () => {
    // Page 2 has 20 templates, of which number 3 is known, so the list grows by 19 to 39. Whether
    // more is left is judged by the 20 received and not by the 19 added.
    const h = harness(list(20), 18, { page: (p) => (p === 2 ? [item(3), ...list(19, 21)] : list(20, (p - 1) * 20)) });
    h.vm.setUp();
    visit(h, 19);
    await vi.advanceTimersByTimeAsync(0);
    expect([h.templates.length, h.vm.noMoreData]).toEqual([39, false]);
    visit(h, 38);
    await vi.advanceTimersByTimeAsync(0);
    // The page number goes on from 2 to 3 although 39 is no multiple of 20, so it is counted and
    // not worked out again from the length. Page 3 adds 40 to 59, giving 59 templates.
    expect(h.fetches).toEqual([2, 3]);
    expect(h.templates.length).toBe(59);
  });

  it('a page of known templates adds nothing and still tells the tab', async () => {
    const templates = list(20);
    const h = harness(templates, 18, { page: () => list(20, 0) });
    h.vm.setUp();
    visit(h, 19);
    await vi.advanceTimersByTimeAsync(0);
    expect(templates.length).toBe(20);
    expect(h.fired.filter((e) => e instanceof DetailListEvent).length).toBe(1);
  });

  it('a failed page shows the error text and is asked for again next time', async () => {
    let fail = true;
    const h = harness(list(20), 18, { page: (p) => (fail ? 'fail' : list(20, (p - 1) * 20)) });
    h.vm.setUp();
    visit(h, 19);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.toasts).toEqual(['4504: 服务器开小差了']);
    fail = false;
    // Staying on the last page asks for nothing, so the user has to leave and return. The failed
    // attempt must not move the page number on, which is why 2 is fetched twice.
    visit(h, 18);
    visit(h, 19);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.fetches).toEqual([2, 2]);
    expect(h.templates.length).toBe(40);
  });
});

describe('buttons', () => {
  // Stands in for the face strip: it offers the given face or none, and notes each request for a
  // new one.
  const chooser = (face: InstanceType<typeof FacePhoto> | undefined) => {
    const asked: number[] = [];
    return { asked, chooser: { selectedFaceItem: () => (face ? new FaceListItem(face) : undefined), requestNewFace: () => asked.push(1) } };
  };

  it('with no face the make button asks for one and still sends both click events', () => {
    const h = harness(list(5), 2);
    h.vm.setUp();
    const c = chooser(undefined);
    h.vm.faceStripContext.chooser = c.chooser;
    h.vm.makeClick();
    expect(c.asked).toEqual([1]);
    expect(h.pushed).toEqual([]);
    expect(tracked.map((e) => e.name)).toEqual(expect.arrayContaining(['made_button_click', 'video_detail_page_button_click']));
    expect(tracked.find((e) => e.name === 'made_button_click')!.params).toMatchObject({ made_entry: '付费视频模版', type: '热门', template_id: 'm2', template_name: 't2' });
  });

  it('with a face it opens the making page with the current template; an empty photo opens nothing', () => {
    const banner = Banner.fromJson({ id: 7, name: '春节', thumbUrl: 'b.jpg', tapType: 1, tapId: '1' });
    const h = harness(list(5), 2, { banner });
    h.vm.setUp();
    const face = new FacePhoto('/support/faceLibrary/a/face_original.jpg', '/support/faceLibrary/a/face_cropped.jpg', 1, 2, 3, 4);
    h.vm.faceStripContext.chooser = chooser(face).chooser;
    h.vm.makeClick();
    expect(h.pushed).toEqual([expect.objectContaining({ template: h.templates[2], face, type: '热门', banner })]);
    // The first path of this photo is empty. A chosen face without its picture must not open the
    // making page, so the count stays at the one push from before.
    h.vm.faceStripContext.chooser = chooser(new FacePhoto('', 'x.jpg')).chooser;
    h.vm.makeClick();
    expect(h.pushed.length).toBe(1);
  });

  it('back brings the cover back and tells the tab the current index', () => {
    const h = openWarm(list(10), 4);
    h.vm.onPageChanged(6);
    vi.advanceTimersByTime(300);
    h.playerAt(6)!.start();
    h.vm.backAction();
    expect(h.templates[6].firstFrameShown).toBe(false);
    // The tab hears 6, the page settled on, and not 4, the page opened, so that it can follow the
    // user to the right place.
    expect(h.fired.at(-1)).toEqual(new DetailIndexEvent('VideoDetailViewModel', 6));
  });
});

describe('preloading while the pager moves', () => {
  it('a first frame that arrives while a new page waits to settle preloads nothing', () => {
    const h = harness(list(20), 5);
    h.vm.setUp();
    // Page 5 shows its first frame, which creates the player for page 6 but does not make it ready
    // yet.
    h.playerAt(5)!.ready();
    // the finger moves the pager on before page 6 is ready
    for (const i of [6, 7, 8, 9]) h.vm.onPageChanged(i);
    // Normally this would bring a player for page 4. With page 9 waiting to settle, that player
    // would be released again at once, so none may be created.
    h.playerAt(6)!.ready();
    expect(h.held()).toEqual([5, 6]);
    vi.advanceTimersByTime(300);
    expect(h.held()).toEqual([6, 9]);
    h.playerAt(9)!.ready();
    // The usual order starts over around page 9: its first frame brings page 10, while page 8
    // still has to wait until 10 is ready.
    expect(h.held()).toEqual([6, 9, 10]);
  });
});
