// The photo-editing road: its frame, the home entries with their picking roads, the mine
// rows and the in-app web page. The album is the section's in-memory album over real files.
import { describe, expect, it } from 'vitest';
import { useE2E } from './harness.ts';
import { hostCalls, openNature, routeNames, shot, toastText, topArgs, useAlbum, writePhotos } from './natureHelpers.ts';

/**
 * One harness object serves every test here: openNature opens the app through it, and the
 * agreement tests build the expected address from env.standIn.url.
 */
const env = useE2E();

/**
 * Compared whole against the filter card's notice. The hair card's notice names another purpose,
 * so the table test further down matches only that part of the sentence.
 */
const NOTICE_FILTER = '此功能需要相册读取权限，仅用于获取照片进行滤镜处理，用完即删，不会保留您的人脸照片和数据信息，请知悉。';
/**
 * Differs from the album notice only in the permission it names, so a camera road that showed the
 * album's text would fail the comparison.
 */
const CAMERA_NOTICE = '此功能需要相机拍摄权限，仅用于获取照片进行滤镜处理，用完即删，不会保留您的人脸照片和数据信息，请知悉。';

describe('photo-editing frame', () => {
  it('start-up opens the frame as the only route, with the four home cards and the mine rows', async () => {
    const { page } = await openNature(env);
    expect(await routeNames(page)).toEqual(['/natureMainPage']);
    const cards = page.getByTestId('nature-entry');
    expect(await cards.count()).toBe(4);
    // the app's pictures come from their content-named folder of the build
    const appImage = (file: string) => expect.stringMatching(new RegExp(`^/_app/img-[0-9a-f]+/${file.replace('.', '\\.')}$`));
    // The src values come back in page order, so this also fixes the order of the cards: filter,
    // hair, sticker, splice. The other tests pick their card by that position with nth(0) to
    // nth(3). The folder is matched by pattern because its hexadecimal name depends on the
    // content.
    expect(await cards.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).getAttribute('src')))).toEqual([
      appImage('img_nature_photo_filter.webp'),
      appImage('img_nature_change_hair.webp'),
      appImage('img_nature_fun_sticker.webp'),
      appImage('img_nature_photo_splice.webp'),
    ]);
    // every picture of the frame loaded
    await page.waitForFunction(() => [...document.querySelectorAll('[data-testid=nature-main] img')].every((i) => (i as HTMLImageElement).complete));
    // `complete` also becomes true for an image that failed to load, so the wait above only shows
    // that loading has ended. A natural width of 0 is what marks a failed picture, and its src is
    // returned so that a failure names it.
    const broken = await page.locator('[data-testid=nature-main] img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth === 0).map((i) => i.getAttribute('src')));
    expect(broken).toEqual([]);
    const card = (await cards.first().boundingBox())!;
    expect([Math.round(card.width), Math.round(card.height)]).toEqual([343, 240]);
    await page.waitForTimeout(350);
    await shot(page, 'nature-home');

    // the tab already shown: nothing changes; the mine tab keeps the home tab alive
    await page.getByTestId('nature-tab-0').click();
    expect(await page.getByTestId('nature-main').getAttribute('data-tab')).toBe('0');
    // The scroll offset serves as a mark. If the home tab were rebuilt on the way back from the
    // mine tab, it would start at 0 again and the check for 300 below would fail.
    await page.getByTestId('nature-home').evaluate((el) => (el.scrollTop = 300));
    await page.getByTestId('nature-tab-1').click();
    expect(await page.getByTestId('nature-main').getAttribute('data-tab')).toBe('1');
    const rows = page.getByTestId('nature-mine-row');
    // The order matters beyond this check: the agreement tests open the second and third rows by
    // index.
    expect(await rows.allTextContents()).toEqual(['意见反馈', '服务条款', '隐私协议']);
    expect(await page.getByTestId('nature-tab-1').locator('img').getAttribute('src')).toEqual(appImage('ic_nature_main_tab_selected.png'));
    expect(await page.getByTestId('nature-tab-0').locator('img').getAttribute('src')).toEqual(appImage('ic_nature_main_tab_normal.png'));
    await shot(page, 'nature-mine');
    await page.getByTestId('nature-tab-0').click();
    expect(await page.getByTestId('nature-home').evaluate((el) => el.scrollTop)).toBe(300);

    await page.getByTestId('nature-tab-1').click();
    await rows.nth(0).click();
    // Polled because the tap returns before the call to the host is sure to have been recorded.
    // Exactly 1 means the tap was neither lost nor sent twice.
    await expect.poll(() => hostCalls(page, 'appFeedback')).toBe(1);
  });

  it('the back key warns first, exits on a second press within 2 s, and a later press warns again', async () => {
    const { page } = await openNature(env);
    await page.goBack();
    expect(await toastText(page)).toBe('再次点击退出应用');
    // 2300 ms is longer than the 2 s window, so the next press counts as a first one again. With a
    // shorter pause it would exit the app and the second warning would never come.
    await page.waitForTimeout(2300);
    await page.goBack();
    expect(await toastText(page)).toBe('再次点击退出应用');
    expect(await routeNames(page)).toEqual(['/natureMainPage']);
    // Stays well inside the 2 s that began with the second press, so the third press is the
    // confirming one.
    await page.waitForTimeout(600);
    await page.goBack();
    await page.waitForFunction(() => document.body.classList.contains('app-exited'));
    // Exiting takes the frame out of the page and leaves the exit page in its place; the class on
    // the body alone would not show that.
    expect(await page.getByTestId('nature-main').count()).toBe(0);
    await expect(page.getByTestId('app-exit-page')).toBeVisibleSoon();
  });
});

describe('home entries and the permission notices', () => {
  it('the filter card: notice, tip over the prompt, picker, then the filter page with the photo', async () => {
    const { page } = await openNature(env);
    const paths = await writePhotos(page, 4);
    // The storage answers are used in order: the first 'denied' answers the check made before the
    // notice, and 'granted' answers the prompt that follows it. The 600 ms prompt leaves time to
    // see the tip, which is gone once the picker opens.
    await useAlbum(page, { albums: [{ name: '最近项目', paths }], storage: ['denied', 'granted'], promptMs: 600 });
    await page.getByTestId('nature-entry').nth(0).click();
    const dialog = page.getByTestId('confirm-dialog');
    await expect(dialog).toBeVisibleSoon();
    expect(await page.getByTestId('confirm-title').textContent()).toBe('温馨提示');
    expect(await page.getByTestId('confirm-content').textContent()).toBe(NOTICE_FILTER);
    expect(await page.getByTestId('confirm-plain').textContent()).toBe('取消');
    await page.waitForTimeout(300);
    await shot(page, 'nature-notice');
    // not dismissible by a tap outside
    await page.mouse.click(20, 60);
    // A dialog that did react to the tap would need a moment to close. Checking at once could find
    // it still visible and pass wrongly.
    await page.waitForTimeout(300);
    expect(await dialog.isVisible()).toBe(true);
    await page.getByTestId('confirm-highlight').click();
    await expect(page.getByTestId('top-tip')).toBeVisibleSoon();
    expect(await page.getByTestId('top-tip').textContent()).toBe('需要授权相册权限以访问您的相册，上传的照片仅用于滤镜、美图模板等功能。未经允许，不会读取其他照片');
    await page.getByTestId('one-picker').waitFor();
    expect(await page.getByTestId('top-tip').count()).toBe(0);
    // The third photo is picked rather than the first, so the path check below fails if the road
    // passes on a default photo instead of the chosen one.
    await page.getByTestId('one-photo').nth(2).click();
    await page.waitForFunction(() => location.hash === '#/natureFilterPage');
    const args = await topArgs(page);
    expect((args.NatureFilterPageParams as { photo: { path: string } }).photo.path).toBe(paths[2]);
    // unlike the face road, this road sends no usage events
    const names = await page.evaluate(() => window.__quibaHost!.events.map((e) => e.name));
    expect(names.filter((n) => /album|camera|shooting/.test(n))).toEqual([]);
  });

  // the notice table: what the user sees and where the pick ends, for each answer
  const table = [
    { name: 'already granted: the picker at once, no notice', storage: ['granted'], choose: null, expect: 'picker', prompts: 1 },
    { name: '"取消" on the notice ends quietly', storage: ['denied'], choose: 'confirm-plain', expect: 'nothing', prompts: 0 },
    { name: 'refused at the prompt: the settings dialog naming the purpose', storage: ['denied', 'denied'], choose: 'confirm-highlight', expect: 'settings', prompts: 1 },
    { name: 'refused for good at the re-check: the denied dialog', storage: ['denied', 'granted', 'permanentlyDenied'], choose: 'confirm-highlight', expect: 'denied', prompts: 2 },
  ] as const;

  // Makes one test per row, all on the hair card. `storage` scripts the permission answers in
  // order, `choose` is the button tapped on the notice (null when no notice is due), `expect`
  // names the branch checked below, and `prompts` is the number of permission requests counted.
  for (const row of table) {
    it(`album road, ${row.name}`, async () => {
      const { page } = await openNature(env);
      const paths = await writePhotos(page, 2);
      // The table is declared `as const`, which makes its arrays readonly. The spread gives the
      // mutable string[] that AlbumSpec asks for.
      await useAlbum(page, { albums: [{ name: '相册', paths }], storage: [...row.storage] });
      await page.getByTestId('nature-entry').nth(1).click();
      if (row.choose) {
        await expect(page.getByTestId('confirm-dialog')).toBeVisibleSoon();
        expect(await page.getByTestId('confirm-content').textContent()).toContain('仅用于获取照片进行换发型处理，');
        await page.getByTestId(row.choose).click();
      }
      if (row.expect === 'picker') {
        await page.getByTestId('one-picker').waitFor();
        expect(await page.getByTestId('confirm-dialog').count()).toBe(0);
        await page.getByTestId('one-photo').first().click();
        await page.waitForFunction(() => location.hash === '#/natureStickerTagPage');
        const args = await topArgs(page);
        // The hair and sticker cards lead to the same page, so the tag in the route's arguments is
        // what tells them apart.
        expect((args.NatureStickerTagPageParams as { tag: { name: string } }).tag.name).toBe('hairSticker');
      } else if (row.expect === 'settings') {
        await expect(page.getByTestId('confirm-title').getByText('开启权限')).toBeVisibleSoon();
        // the notice may still be fading out under it
        const settings = page.getByTestId('confirm-dialog').filter({ hasText: '开启权限' });
        expect(await settings.getByTestId('confirm-content').textContent()).toBe('此权限仅用于获取照片进行换发型处理');
        await settings.getByTestId('confirm-highlight').click();
        // The dialog's highlighted button has to reach the host's system settings call, exactly
        // once.
        await expect.poll(() => hostCalls(page, 'appSystemSetting')).toBe(1);
      } else if (row.expect === 'denied') {
        // A refusal for good has its own dialog, found by another test id than the confirm dialog
        // used for the notice and the settings question.
        await expect(page.getByTestId('permission-message')).toBeVisibleSoon();
        expect(await page.getByTestId('permission-message').textContent()).toBe('您还没有开启相册权限，现在去开启?');
      }
      // Gives a picker that opens late time to appear before its absence is checked. The check
      // holds for the picker row too, because choosing a photo has closed the picker by then.
      await page.waitForTimeout(400);
      expect(await page.getByTestId('one-picker').count()).toBe(0);
      // The first status check is not counted. Cancelling the notice therefore gives 0, a refusal
      // at the prompt gives 1, and a granted prompt followed by a refused re-check gives 2. A
      // permission already granted still makes one request, though the user sees no notice.
      expect(await page.evaluate(() => window.__quibaNature!.prompts().storage)).toBe(row.expect === 'picker' ? 1 : row.prompts);
      if (row.expect !== 'picker') expect(await routeNames(page)).not.toContain('/natureStickerTagPage');
    });
  }

  it('the sticker card opens the sticker page with its set; the nine-box card asks for nothing', async () => {
    const { page } = await openNature(env);
    const paths = await writePhotos(page, 1);
    await useAlbum(page, { albums: [{ name: '相册', paths }], storage: ['granted'] });
    await page.getByTestId('nature-entry').nth(2).click();
    await page.getByTestId('one-photo').first().click();
    await page.waitForFunction(() => location.hash === '#/natureStickerTagPage');
    expect(((await topArgs(page)).NatureStickerTagPageParams as { tag: { name: string } }).tag.name).toBe('defaultSticker');
    await page.goBack();
    await page.waitForFunction(() => location.hash === '#/natureMainPage');
    await page.waitForTimeout(350);
    // The new album starts its counts afresh, so the request made on the sticker road does not
    // show in the zeros below. Storage is set to 'denied' so that a nine-box card that did ask
    // would bring up the notice.
    await useAlbum(page, { albums: [], storage: ['denied'] });
    await page.getByTestId('nature-entry').nth(3).click();
    await page.waitForFunction(() => location.hash === '#/natureNineBoxListPage');
    expect(await page.getByTestId('confirm-dialog').count()).toBe(0);
    expect(await page.evaluate(() => window.__quibaNature!.prompts())).toEqual({ storage: 0, camera: 0 });
  });

  it('the camera button: its own notice, then the filter page with the shot', async () => {
    const { page } = await openNature(env);
    const [shotPath] = await writePhotos(page, 1, 'shot');
    // The album itself is empty, so the photo can only come from `shots`. Its path is
    // /tmp/e2e-album/shot0-one-face.jpg, and the filter page must receive exactly that one.
    await useAlbum(page, { albums: [{ name: '相机', paths: [] }], camera: ['denied', 'granted'], shots: [shotPath] });
    await page.getByTestId('nature-camera').click();
    await expect(page.getByTestId('confirm-dialog')).toBeVisibleSoon();
    expect(await page.getByTestId('confirm-content').textContent()).toBe(CAMERA_NOTICE);
    await page.getByTestId('confirm-highlight').click();
    await page.waitForFunction(() => location.hash === '#/natureFilterPage');
    expect(((await topArgs(page)).NatureFilterPageParams as { photo: { path: string } }).photo.path).toBe(shotPath);
  });

  it('the camera refused for good shows the camera dialog and opens nothing', async () => {
    const { page } = await openNature(env);
    // The first answer is 'granted', so no notice appears; the refusal comes with the second
    // answer. 'restricted' is expected to end in the same kind of dialog as a permanent refusal.
    await useAlbum(page, { camera: ['granted', 'restricted'] });
    await page.getByTestId('nature-camera').click();
    await expect(page.getByTestId('permission-message')).toBeVisibleSoon();
    expect(await page.getByTestId('permission-message').textContent()).toBe('您还没有开启相机权限，现在去开启?');
    expect(await routeNames(page)).not.toContain('/natureFilterPage');
  });
});

describe('agreements', () => {
  it('the mine rows open the agreements in a sandboxed frame whose links stay inside it', async () => {
    const { page } = await openNature(env);
    await page.getByTestId('nature-tab-1').click();
    await page.getByTestId('nature-mine-row').nth(1).click();
    await page.waitForFunction(() => location.hash === '#/webviewPage');
    const args = await topArgs(page);
    expect(args.title).toBe('用户服务条款');
    expect(String(args.url)).toBe(`${env.standIn.url}/web/vistade-frontend/agreement?type=2&prdId=1710113&channel=103`);
    const frame = page.frameLocator('[data-testid=webview-frame]');
    await expect(frame.getByRole('heading', { name: '用户服务协议' })).toBeVisibleSoon();
    // The value must be exactly this. Adding allow-same-origin would give the frame its real
    // origin back, and the storage check below relies on the frame not having one.
    expect(await page.getByTestId('webview-frame').getAttribute('sandbox')).toBe('allow-scripts');
    await page.waitForTimeout(350);
    await shot(page, 'nature-webview');
    // the frame runs without the app's origin: no access to the app's storage
    const inner = page.frames().find((f) => f.url().includes('/vistade-frontend/agreement'))!;
    // In a frame with an opaque origin, merely reading `localStorage` throws, which gives
    // 'refused'. If storage were reachable, the result would be 'object' or 'string', depending on
    // whether the key was set.
    expect(await inner.evaluate(() => {
      try {
        return typeof localStorage.getItem('userAgreementKey');
      } catch {
        return 'refused';
      }
    })).toBe('refused');
    // the phone's back key closes the page
    await page.goBack();
    await page.waitForFunction(() => location.hash === '#/natureMainPage');
    await page.waitForTimeout(350);

    await page.getByTestId('nature-mine-row').nth(2).click();
    await page.waitForFunction(() => location.hash === '#/webviewPage');
    expect((await topArgs(page)).title).toBe('隐私协议政策');
    const privacy = page.frameLocator('[data-testid=webview-frame]');
    await expect(privacy.getByRole('heading', { name: '隐私政策' })).toBeVisibleSoon();
    await page.waitForTimeout(400);
    // a link inside opens in the same frame, and the route stack stays as it was
    await privacy.getByRole('link', { name: '《用户服务协议》' }).click();
    await expect.poll(() => page.frames().some((f) => f.url().includes('agreement?type=2')), { timeout: 10_000 }).toBe(true);
    await expect(privacy.getByRole('heading', { name: '用户服务协议' })).toBeVisibleSoon();
    // The link changed the document inside the frame without pushing a second web page route, so
    // one tap on the app bar's back button is enough to return home.
    expect(await routeNames(page)).toEqual(['/natureMainPage', '/webviewPage']);
    await page.getByTestId('app-bar-back').click();
    await page.waitForFunction(() => location.hash === '#/natureMainPage');
  });

  it('an address off the agreement host never loads', async () => {
    const { page } = await openNature(env);
    // Each address breaks a different condition: a scheme that is not a web address, another host
    // with the right path, the right host with a path that merely begins with the letters "/web",
    // and the right host with no agreement path. The third would pass a plain prefix test that
    // left out the closing slash.
    for (const url of ['javascript:alert(1)', 'https://example.com/vistade-frontend/agreement?type=1', `${env.standIn.url}/webevil/x`, `${env.standIn.url}/`]) {
      // `void` drops the promise from pushRoute, since evaluate would otherwise wait for it while
      // the test still has to look at the open page.
      await page.evaluate((u) => void (window.__quiba!.pushRoute as (n: string, a: object) => Promise<unknown>)('/webviewPage', { url: u, title: '协议' }), url);
      await expect(page.getByTestId('webview-error')).toBeVisibleSoon();
      // The error text alone is not enough: with no frame element in the page, nothing can have
      // started loading behind it.
      expect(await page.getByTestId('webview-frame').count()).toBe(0);
      await page.goBack();
      await page.waitForFunction(() => location.hash === '#/natureMainPage');
      await page.waitForTimeout(350);
    }
  });
});
