/*
 * Runs the nine-box feature without a page: templates are read from JSON, one is chosen in the
 * list together with nine photos, and the result controller turns the nine loaded cells into ten
 * pictures and saves them. The controllers get their outside effects through dependency objects,
 * which the tests replace with fakes that log each call. In the result tests time is faked,
 * because rendering waits on a timer and temporary files are deleted from one. A render needs all
 * nine cells reported first, and saving needs a finished render.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NineBoxDataSource, nineBoxItemFromJson, nineBoxItemToJson, NineBoxItem, parseNineBoxTemplates } from '../../../src/editing/nineBox/nineBoxItem.ts';
import { FrameMissingError, NineBoxResultViewModel, type NineBoxResultDeps } from '../../../src/editing/nineBox/NineBoxResultViewModel.ts';
import { RecordFormatError } from '../../../src/app/base/recordReader.ts';
import { NineBoxListViewModel } from '../../../src/editing/nineBox/NineBoxListPage.tsx';
import { NineBoxResultPageParams } from '../../../src/editing/nineBox/params.ts';

describe('nine-box templates', () => {
  it('reads the four keys, an absent list as empty, and writes them back', () => {
    const item = nineBoxItemFromJson({ id: '7', cover: 'c', type: 2, boxImgList: ['a', 'b'] });
    expect(item).toEqual(new NineBoxItem('7', 'c', 2, ['a', 'b']));
    expect(nineBoxItemToJson(item)).toEqual({ id: '7', cover: 'c', type: 2, boxImgList: ['a', 'b'] });
    expect(nineBoxItemFromJson({ id: '1', cover: 'c', type: 1 }).boxImgList).toEqual([]);
  });

  it.each([
    ['no id', { cover: 'c', type: 1 }],
    ['no type', { id: '1', cover: 'c' }],
    ['a fractional type', { id: '1', cover: 'c', type: 1.5 }],
    ['a list of numbers', { id: '1', cover: 'c', type: 1, boxImgList: [3] }],
  ])('refuses a template with %s', (_n, json) => {
    // The error type matters as well as the refusal: a malformed template is reported as
    // RecordFormatError rather than as some accidental TypeError.
    expect(() => nineBoxItemFromJson(json)).toThrow(RecordFormatError);
  });

  it('leaves out an unreadable entry and keeps the rest in order', () => {
    // The second entry lacks an id and a type and the third is not an object. Each is dropped by
    // itself, so one bad entry does not cost the whole list.
    const list = parseNineBoxTemplates(JSON.stringify([{ id: 'a', cover: 'x', type: 1 }, { cover: 'y' }, 5, { id: 'b', cover: 'z', type: 2, boxImgList: [] }]));
    expect(list.map((i) => i.id)).toEqual(['a', 'b']);
  });

  it('reads the asset once per process, and again after a failed read', async () => {
    // The cached list is static and outlives a test, so it is cleared before and after. The loader
    // is static too and is put back in the finally block even when an expectation fails.
    NineBoxDataSource.reset();
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('[{"id":"1","cover":"c","type":1}]');
    const keep = NineBoxDataSource.loadText;
    NineBoxDataSource.loadText = load;
    try {
      await expect(NineBoxDataSource.readNineBoxTemplates()).rejects.toThrow('offline');
      const a = await NineBoxDataSource.readNineBoxTemplates();
      const b = await NineBoxDataSource.readNineBoxTemplates();
      // Both reads give the very same array, so a caller that changed it would change it for the
      // others.
      expect(a).toBe(b);
      // Three reads make two loads: the first fails and is not remembered, the second succeeds,
      // and the third uses the stored list.
      expect(load).toHaveBeenCalledTimes(2);
    } finally {
      NineBoxDataSource.loadText = keep;
      NineBoxDataSource.reset();
    }
  });
});

/**
 * Builds an attached result controller whose fakes write to log, deleted and captures. Entries in
 * over replace single fakes, as they are spread last. The default template is of type 2 with only
 * three overlays, fewer than the nine cells.
 */
function result(over: Partial<NineBoxResultDeps> = {}, template = new NineBoxItem('1', 'c', 2, ['o0', 'o1', 'o2'])) {
  const log: string[] = [];
  const deleted: string[] = [];
  const captures: string[] = [];
  const deps: NineBoxResultDeps = {
    captureBoundary: async (key) => {
      captures.push(String(key));
      return new Uint8Array([1]);
    },
    showLoading: (t) => log.push(`show ${t}`),
    dismissLoading: () => log.push('dismiss'),
    toast: (t) => log.push(`toast ${t}`),
    writeTempImage: async (_b, name) => {
      log.push(`write ${name}`);
      return { path: `/tmp/tempFileSaveDir/${name}`, stored: true };
    },
    deleteFile: async (p) => void deleted.push(p),
    // A fixed time makes the names of the saved files predictable, as they start with this number.
    now: () => 1700,
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    ...over,
  };
  const vm = new NineBoxResultViewModel(template, [], deps);
  vm.attach();
  return { vm, log, deleted, captures };
}

describe('nine-box result', () => {
  // The fake clock is installed before a test builds its controller, so the timers that run
  // through setTimer advance only when the test says so.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('renders once, 800 ms after the ninth cell; a second request in the wait starts nothing', async () => {
    const { vm, captures } = result();
    for (let i = 0; i < 8; i++) vm.markCellLoaded(i);
    // Eight cells are not enough however long the wait: the timer does not start before the ninth.
    await vi.advanceTimersByTimeAsync(2000);
    expect(vm.rendered).toBe(false);
    vm.markCellLoaded(8);
    await vi.advanceTimersByTimeAsync(500);
    // Cells reported again at 500 ms neither restart the wait nor add a second one: 500 + 299 =
    // 799 ms is still too early, and the next millisecond completes the 800.
    vm.markCellLoaded(8);
    vm.markCellLoaded(3);
    await vi.advanceTimersByTimeAsync(299);
    expect(vm.rendered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(vm.rendered).toBe(true);
    await vi.runAllTimersAsync();
    // The whole grid is captured first and then the cells in order, which makes ten pictures with
    // the grid at index 0, the one selected afterwards.
    expect(captures).toEqual(['grid', '0', '1', '2', '3', '4', '5', '6', '7', '8']);
    expect(vm.renderedImages.length).toBe(10);
    expect(vm.selectedImage).toBe(0);
    vm.markCellLoaded(2);
    await vi.runAllTimersAsync();
    expect(captures.length).toBe(10);
  });

  it('a photo that cannot be decoded counts as shown; captures that fail are left out', async () => {
    const { vm, log } = result({ captureBoundary: async (key) => (key === 4 ? undefined : new Uint8Array([1])) });
    for (let i = 0; i < 9; i++) {
      // The failed cell still has to count towards the nine, or the render would never start. Its
      // index 6 appears as 7 in the message, which counts from one.
      if (i === 6) vm.markCellFailed(i);
      else vm.markCellLoaded(i);
    }
    await vi.runAllTimersAsync();
    expect(log).toContain('toast 第7张照片无法显示');
    // Nine of ten remain, since only the capture with key 4 gave undefined. The photo that failed
    // to load does not reduce the number, because its cell is captured all the same.
    expect(vm.renderedImages.length).toBe(9);
  });

  it('a frame that was not drawn fails the whole render: no pictures, saves say so, "重试" makes them', async () => {
    let frameDrawn = false;
    const reloads: number[] = [];
    const { vm, log } = result({
      captureBoundary: async (key) => {
        // Throwing differs from returning undefined: the grid and cells 0 to 2 were captured
        // before this point, and they are discarded too.
        if (!frameDrawn && key === 3) throw new FrameMissingError(3);
        return new Uint8Array([1]);
      },
      reloadFrames: () => void reloads.push(1),
    });
    for (let i = 0; i < 9; i++) vm.markCellLoaded(i);
    await vi.runAllTimersAsync();
    expect([vm.renderFailed, vm.renderedImages.length, vm.selectedImage]).toEqual([true, 0, -1]);
    await vm.saveNineBoxImages();
    await vm.saveSelected();
    // After a failed render both kinds of save report failure at once, with no loading indicator
    // and no file written.
    expect(log).toEqual(['toast 保存失败，请重试', 'toast 保存失败，请重试']);
    frameDrawn = true;
    // No fake time is advanced here, so the retry completes without going through the 800 ms wait
    // again.
    await vm.retryRender();
    expect(reloads).toEqual([1]);
    expect([vm.renderFailed, vm.renderedImages.length, vm.selectedImage]).toEqual([false, 10, 0]);
    await vm.saveNineBoxImages();
    expect(log.at(-1)).toBe('toast 保存成功');
  });

  it('overlays: type 1 gives every cell the first, other types cell i its own, none when too few', () => {
    const one = result({}, new NineBoxItem('1', 'c', 1, ['only'])).vm;
    expect([0, 4, 8].map((i) => one.overlayOf(i))).toEqual(['only', 'only', 'only']);
    const { vm } = result();
    // The three overlays cover cells 0 to 2, so cell 3 has none; the list is not repeated from the
    // start.
    expect([0, 2, 3].map((i) => vm.overlayOf(i))).toEqual(['o0', 'o2', undefined]);
  });

  it('batch save names t_0 … t_9 in order, one at a time, deletes the files on the next turn, then one toast', async () => {
    const { vm, log, deleted } = result();
    for (let i = 0; i < 9; i++) vm.markCellLoaded(i);
    await vi.runAllTimersAsync();
    const saving = vm.saveNineBoxImages();
    // The second call comes while the first save is running and has to add nothing: ten files are
    // written below, not twenty.
    await vm.saveNineBoxImages();
    await saving;
    expect(log.filter((l) => l.startsWith('write'))).toEqual(Array.from({ length: 10 }, (_, i) => `write 1700_${i}.png`));
    expect(log.slice(-2)).toEqual(['dismiss', 'toast 保存成功']);
    expect(log[0]).toBe('show 保存中，请稍候');
    // The files still exist when the save resolves. Deletion waits for a timer of 0 ms, which
    // under the fake clock runs only after the advance below.
    expect(deleted).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(deleted.length).toBe(10);

    // The fakes hold on to this same array, so it is emptied in place before the single save is
    // checked.
    log.length = 0;
    vm.selectNineBoxImage(0);
    await vm.saveSelected();
    // A single save writes one file named by the time alone, without the index that keeps the ten
    // names of a batch apart.
    expect(log).toEqual(['show 保存中，请稍候', 'write 1700.png', 'dismiss', 'toast 保存成功']);
  });

  // A save can fail by returning stored as false or by rejecting. Both have to end alike, with the
  // indicator taken down before the toast.
  it.each([
    ['the album refuses', { writeTempImage: async (_b: Uint8Array, name: string) => ({ path: `/tmp/${name}`, stored: false }) }],
    ['the file cannot be written', { writeTempImage: async () => Promise.reject(new Error('disk full')) }],
  ])('%s: the indicator comes down and no success is claimed', async (_n, over) => {
    const { vm, log } = result(over);
    for (let i = 0; i < 9; i++) vm.markCellLoaded(i);
    await vi.runAllTimersAsync();
    await vm.saveNineBoxImages(3);
    expect(log.slice(-2)).toEqual(['dismiss', 'toast 保存失败，请重试']);
  });

  it('saving before anything was rendered does nothing', async () => {
    const { vm, log } = result();
    await vm.saveNineBoxImages();
    await vm.saveSelected();
    // Here nothing has failed yet, so the saves stay silent; only a render that failed makes them
    // show the failure toast.
    expect(log).toEqual([]);
  });
});

describe('nine-box list', () => {
  const entry = (i: number) => ({ id: `e${i}`, path: `/tmp/${i}.jpg`, width: 0, height: 0, mediaType: 'image' as const, createdAt: 0 });
  const templates = [new NineBoxItem('1', 'c1', 1, ['o']), new NineBoxItem('2', 'c2', 2, [])];

  // Exactly nine photos are needed, so the counts on either side of nine are tried. The -1 is only
  // this table's mark for a cancelled pick, which the fake turns into undefined.
  it.each([
    ['nine photos open the result page', 9, 1],
    ['eight do not', 8, 0],
    ['ten do not', 10, 0],
    ['a cancelled pick does not', -1, 0],
  ])('%s', async (_n, count, pushes) => {
    const pushed: unknown[] = [];
    const purposes: string[] = [];
    const vm = new NineBoxListViewModel({
      readTemplates: async () => templates,
      pickNine: async (purpose) => {
        purposes.push(purpose);
        return count < 0 ? undefined : Array.from({ length: count }, (_, i) => entry(i));
      },
      push: (r) => pushed.push(r),
    });
    vm.attach();
    // The templates are loaded asynchronously after attach, so the test waits for them before
    // choosing one by its index.
    await vi.waitFor(() => expect(vm.state).toBe('ready'));
    await vm.useNineBoxTemplate(1);
    expect(purposes).toEqual(['获取照片进行滤镜处理']);
    expect(pushed.length).toBe(pushes);
    if (pushes) {
      const spec = pushed[0] as { name: string; params: Record<string, NineBoxResultPageParams> };
      expect(spec.name).toBe('/natureNineBoxResultPage');
      // The page receives the same template object that the list holds, at index 1, and the photos
      // in the order they were picked.
      expect(spec.params.NineBoxResultPageParams.template).toBe(templates[1]);
      expect(spec.params.NineBoxResultPageParams.photos.map((p) => p.id)).toEqual(Array.from({ length: 9 }, (_, i) => `e${i}`));
    }
  });

  it('a failed read shows the failure, and a retry loads the list', async () => {
    const read = vi.fn().mockRejectedValueOnce(new Error('x')).mockResolvedValue(templates);
    const vm = new NineBoxListViewModel({ readTemplates: read, pickNine: async () => undefined, push: () => undefined });
    vm.attach();
    await vi.waitFor(() => expect(vm.state).toBe('failed'));
    // The same method that loads the list serves as the retry, and a successful load replaces the
    // failed state.
    await vm.loadNineBoxTemplates();
    expect(vm.state).toBe('ready');
    expect(vm.items).toBe(templates);
  });
});
