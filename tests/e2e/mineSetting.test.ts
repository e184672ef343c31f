import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useE2E } from './harness.ts';
import { portraitBase64, readAppFile, writeAppFile } from './checkFaceHelpers.ts';
import { openMainPage, settle, shot, waitForRoutes } from './mainPageHelpers.ts';
import { RECORD_TOASTS, hostCalls, toasts } from './makingHelpers.ts';

const env = useE2E();
const poll = expect.poll;

interface RouteView {
  name: string;
  args: Record<string, unknown>;
}
/**
 * The JSON round trip reduces the arguments to plain data that can leave the page; functions and
 * undefined values are dropped on the way.
 */
const topRoute = (page: Page) =>
  page.evaluate(() => {
    const stack = (window.__quiba!.navigator as { stack: RouteView[] }).stack;
    const top = stack[stack.length - 1];
    return { name: top.name, args: JSON.parse(JSON.stringify(top.args)) as Record<string, unknown> };
  });

async function openSettings(page: Page) {
  await page.getByTestId('tab-4').click();
  await page.getByTestId('mine-settings').click();
  await waitForRoutes(page, ['/mainPage', '/mineSettingPage']);
  await page.getByTestId('setting-page').waitFor();
  await settle(page);
}

/**
 * Null stands for a missing record as well as for a record without a user id, so polling for a
 * value other than null waits until an account has been stored.
 */
const storedUserId = (page: Page) =>
  page.evaluate(() => {
    const raw = localStorage.getItem('userDataKey');
    return raw ? ((JSON.parse(raw) as { accountInfo?: { userId?: string } }).accountInfo?.userId ?? null) : null;
  });

/** A face of the library with its two pictures in the library folder. */
async function seedFaceLibrary(page: Page) {
  const folder = `/support/faceLibrary/e2e-${Date.now()}`;
  const face = { srcImage: `${folder}/face_original.jpg`, faceFilePath: `${folder}/face_cropped.jpg`, x: 230, y: 160, width: 330, height: 330 };
  await writeAppFile(page, face.srcImage, portraitBase64('one-face.jpg'));
  await writeAppFile(page, face.faceFilePath, portraitBase64('one-face.jpg'));
  // The entry is written after its two files, so it never names pictures that do not exist yet.
  // The second key stands for a first making, which a deletion has to clear too.
  await page.evaluate((f) => {
    localStorage.setItem('keyFacePhotoData', JSON.stringify({ data: [f] }));
    localStorage.setItem('keyFirstMakeVideoPath', '/support/video_1.mp4');
  }, face);
  return face;
}

/**
 * Returns a counter instead of a number. It keeps the device id read now, so after the deletion it
 * still asks for the same device: 1 before, 0 afterwards.
 */
async function seedWork(page: Page) {
  const deviceId = await page.evaluate(() => localStorage.getItem('quibaHost.deviceId') ?? '');
  await fetch(`${env.standIn.url}/__test/works`, { method: 'POST', body: JSON.stringify({ deviceId, works: [{ materialId: '1', materialName: 'AI漫画脸', status: 1 }] }) });
  return async () => ((await (await fetch(`${env.standIn.url}/__test/works?deviceId=${deviceId}`)).json()) as { works: unknown[] }).works.length;
}

/**
 * The plain button is the one that deletes; the highlighted one backs out. Swapping the two test
 * ids would turn each test into its opposite.
 */
async function confirmDeletion(page: Page) {
  await page.getByTestId('setting-deletion').click();
  await page.getByTestId('confirm-dialog').waitFor();
  await settle(page);
  await page.getByTestId('confirm-plain').click();
}

describe('the settings page', () => {
  it('shows its rows and the version, opens the agreements in the web page and hands feedback to the host', async () => {
    const { page } = await openMainPage(env);
    await openSettings(page);
    const labels = await page.locator('.setting-row').allTextContents();
    expect(labels).toEqual(['隐私协议政策', '用户服务协议', '意见反馈', '账号注销']);
    const versionName = await page.evaluate(() => (window.__quiba!.appState as { appInfo: { versionName: string } }).appInfo.versionName);
    expect(await page.getByTestId('setting-version').textContent()).toBe(`v${versionName}`);
    await shot(page, 'mine-setting');

    await page.getByTestId('setting-feedback').click();
    await poll(async () => (await hostCalls(page, 'appFeedback')).length).toBe(1);
    expect((await topRoute(page)).name).toBe('/mineSettingPage');

    for (const [row, title, type] of [['setting-privacy', '隐私协议政策', 1], ['setting-agreement', '用户服务协议', 2]] as const) {
      await page.getByTestId(row).click();
      // The top route must have changed before its arguments are read, or they would be those of
      // the settings page.
      await poll(async () => (await topRoute(page)).name).toBe('/webviewPage');
      const { args } = await topRoute(page);
      expect(args.title).toBe(title);
      // The trailing "&" pins the whole number, so type=1 would not match a type=10.
      expect(String(args.url)).toContain(`agreement?type=${type}&`);
      await page.evaluate(() => (window.__quiba!.navigator as { pop(): void }).pop());
      await waitForRoutes(page, ['/mainPage', '/mineSettingPage']);
    }
  });

  it('account deletion: "暂不注销" keeps everything; "确认注销" empties the face library and its files, clears the first making and the works, and leaves a fresh account', async () => {
    const { page } = await openMainPage(env, '/', RECORD_TOASTS);
    // The account arrives some time after the main page opens. Without this wait oldId could be
    // null, and the later comparison would prove nothing.
    await poll(() => storedUserId(page)).not.toBeNull();
    const oldId = await storedUserId(page);
    const face = await seedFaceLibrary(page);
    const worksLeft = await seedWork(page);
    await openSettings(page);

    await page.getByTestId('setting-deletion').click();
    await page.getByTestId('confirm-dialog').waitFor();
    expect(await page.getByTestId('confirm-title').textContent()).toBe('申请注销');
    expect((await page.getByTestId('confirm-content').textContent())!.split('\n')).toEqual([
      '您正在申请注销Quiba设备账号，请仔细阅读以下注意事项：',
      '1.账号注销后，系统将自动删除该设备账号下的全部数据,包括已经完成制作和制作中的作品,以及人脸库照片。',
      '2.当前正在进行的制作任务将立即停止，并自动销毁。',
      '3.继续申请注销代表您已阅读并知悉以上注意事项。',
    ]);
    await settle(page);
    await shot(page, 'mine-setting-deletion');
    await page.getByTestId('confirm-highlight').click();
    // The next step waits for a dialog with the same test id, so this one must be gone first.
    await page.getByTestId('confirm-dialog').waitFor({ state: 'detached' });
    expect(await worksLeft()).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('keyFirstMakeVideoPath'))).toBe('/support/video_1.mp4');

    await confirmDeletion(page);
    await poll(() => toasts(page)).toEqual(['注销成功']);
    await poll(() => storedUserId(page)).not.toBe(oldId);
    // Null differs from oldId as well, so this second check demands that a new account is really
    // there.
    expect(await storedUserId(page)).not.toBeNull();
    // The face library stays as an empty list, whereas the key of the first making is removed
    // altogether.
    expect(await page.evaluate(() => localStorage.getItem('keyFacePhotoData'))).toBe('{"data":[]}');
    expect(await page.evaluate(() => localStorage.getItem('keyFirstMakeVideoPath'))).toBeNull();
    // The files may go a little after the toast, hence the poll.
    await poll(() => readAppFile(page, face.srcImage)).toBeNull();
    expect(await readAppFile(page, face.faceFilePath)).toBeNull();
    expect(await worksLeft()).toBe(0);
    // the page stays open
    expect((await topRoute(page)).name).toBe('/mineSettingPage');
  });

  it('a failed deletion keeps every local datum and says so', async () => {
    const { page } = await openMainPage(env, '/', RECORD_TOASTS);
    await poll(() => storedUserId(page)).not.toBeNull();
    const oldId = await storedUserId(page);
    const face = await seedFaceLibrary(page);
    await openSettings(page);
    env.standIn.faults.set('api', 'accountDeletion', { kind: 'http500', times: 1 });
    await confirmDeletion(page);
    await poll(() => toasts(page)).toEqual(['服务器异常，请稍后重试！']);
    // Checked after the error toast, when the deletion has run its course and anything it wrongly
    // removed would be missing.
    expect(await storedUserId(page)).toBe(oldId);
    expect(await page.evaluate(() => localStorage.getItem('keyFirstMakeVideoPath'))).toBe('/support/video_1.mp4');
    expect(await readAppFile(page, face.srcImage)).not.toBeNull();
  });

  it('when the refresh after a deletion fails, the deleted account is forgotten, and the next refresh brings a new one', async () => {
    const { page } = await openMainPage(env, '/', RECORD_TOASTS);
    await poll(() => storedUserId(page)).not.toBeNull();
    const oldId = await storedUserId(page);
    await openSettings(page);
    // The deletion itself succeeds and shows its normal toast; only the account request that
    // follows it fails.
    env.standIn.faults.set('api', 'accountInfo', { kind: 'http500', times: 1 });
    await confirmDeletion(page);
    await poll(() => toasts(page)).toEqual(['注销成功']);
    // The raw key is read here, because storedUserId() would also give null for a record that is
    // merely incomplete.
    await poll(() => page.evaluate(() => localStorage.getItem('userDataKey'))).toBeNull();

    // back on the mine tab, its refresh stores the device's new account
    await page.evaluate(() => (window.__quiba!.navigator as { pop(): void }).pop());
    await waitForRoutes(page, ['/mainPage']);
    // Settings were opened from tab 4, which is where the pop returns. Going to tab 0 first makes
    // the next tap a real change of tab, and the single fault is already spent.
    await page.getByTestId('tab-0').click();
    await page.getByTestId('tab-4').click();
    await poll(() => storedUserId(page), { timeout: 8000 }).not.toBeNull();
    expect(await storedUserId(page)).not.toBe(oldId);
  });
});
