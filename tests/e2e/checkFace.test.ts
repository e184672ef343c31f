/*
 * Drives the face-check page from a photo written into the app's files through to the answer the
 * page gives back. A test opens the page with openCheckFace, usually waits for the check to end,
 * and then compares frames, hint, toasts and usage events with what the detection service replied,
 * as collected by cloudAnswers. Confirming answers with the face and two file paths, while asking
 * for another photo answers with isAlbum and isConfirm. Faults have to be set on env.standIn
 * before the page opens, because detection starts without a tap.
 */
import { describe, expect, it } from 'vitest';
import { BUSY_ERROR } from '../../server/face/index.ts';
import { useE2E } from './harness.ts';
import { answerOf, checked, cloudAnswers, jpegSize, openCheckFace, pngSignature, readAppFile, SHOTS, trackedEvents } from './checkFaceHelpers.ts';

const env = useE2E();

/**
 * X and Y are the left and top edges of the face in pixels of the photo, not of the screen; the
 * tests scale them before comparing with a frame.
 */
type FaceInfo = { X: number; Y: number; Width: number; Height: number };
/**
 * Everything is optional because a refused request carries Error in place of the faces, and one of
 * the faults leaves the picture size out.
 */
type Cloud = { Response?: { FaceInfos?: FaceInfo[]; ImageWidth?: number; ImageHeight?: number; Error?: { Code: string } } };

describe('face check with one face', () => {
  it('finds the face, frames it, and confirms it into two new files', async () => {
    const { page } = await openCheckFace(env, 'one-face.jpg');
    // The listener sees only responses that arrive after this call, so it is attached before
    // waiting for the check. Entries are promises of the parsed body, or of null when the body is
    // not JSON.
    const answers = cloudAnswers(page);
    await checked(page);
    const frames = page.getByTestId('face-frame');
    await expect.poll(() => frames.count()).toBe(1);
    expect(await frames.first().getAttribute('data-selected')).toBe('true');
    expect(await page.getByTestId('check-face-hint').textContent()).toBe('');
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/one-face.png` });

    // the frame sits over the face in the fitted photo (photo 800 x 1067 fitted into 375 x 812)
    const cloud = (await answers[0]) as Cloud;
    const face = cloud.Response!.FaceInfos![0];
    const { ImageWidth: iw, ImageHeight: ih } = cloud.Response!;
    // Pins the size that the crop calculation further down uses as plain numbers.
    expect([iw, ih]).toEqual([800, 1067]);
    // The smaller ratio fits the whole photo: min(375 / 800, 812 / 1067) = min(0.469, 0.761) =
    // 0.469. The photo then fills the width and is about 500 high, which leaves bands of about 156
    // above and below; those are the offsets added to the frame position.
    const s = Math.min(375 / iw!, 812 / ih!);
    const box = (await frames.first().boundingBox())!;
    // Precision 0 accepts a difference below half a pixel, which leaves room for rounding in the
    // layout.
    expect(box.x).toBeCloseTo(s * face.X + (375 - s * iw!) / 2, 0);
    expect(box.y).toBeCloseTo(s * face.Y + (812 - s * ih!) / 2, 0);
    expect(box.width).toBeCloseTo(s * face.Width, 0);

    await page.getByTestId('check-face-confirm').click();
    const answer = (await answerOf(page)) as Record<string, unknown>;
    // The answer repeats the service's numbers unscaled, so whoever receives it can apply them to
    // the photo file directly.
    expect(answer).toMatchObject({ x: face.X, y: face.Y, width: face.Width, height: face.Height, success: true });
    expect(String(answer.srcImage)).toMatch(/^\/tmp\/\d{16}\d{1,2}\/face_original\.jpg$/);
    // Both files must share one folder; only the file name differs between the two paths.
    expect(String(answer.faceFilePath)).toBe(String(answer.srcImage).replace('face_original.jpg', 'face_cropped.jpg'));

    const original = (await readAppFile(page, String(answer.srcImage)))!;
    const cropped = (await readAppFile(page, String(answer.faceFilePath)))!;
    expect(jpegSize(original)).toEqual({ width: 800, height: 1067, exif: false });
    expect(pngSignature(cropped)).toBe(true);
    // the crop is the face grown by half on each side: 2W x 2H inside this photo
    const png = Buffer.from(cropped, 'base64');
    // In a PNG the width and height are big-endian integers at bytes 16 and 20, after the
    // signature and the header chunk's length and type. The crop starts at X - W / 2, cut to a
    // whole number and not below 0, and ends at the photo's edge at the latest. With X = 600 and W
    // = 200 it starts at 500, so its width is min(400, 800 - 500) = 300.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([Math.min(2 * face.Width, 800 - Math.max(0, Math.trunc(face.X - face.Width / 2))), Math.min(2 * face.Height, 1067 - Math.max(0, Math.trunc(face.Y - face.Height / 2)))]);

    const events = await trackedEvents(page);
    const names = events.map((e) => e.name);
    // arrayContaining ignores order and extra events, so the absence of the failure event needs
    // its own check at the end.
    expect(names).toEqual(expect.arrayContaining(['video_confirm_page_show', 'userface_start', 'userface_result', 'video_confirm_page_button_click']));
    expect(events.find((e) => e.name === 'userface_result')!.params).toMatchObject({ entry: '付费视频模版', status: true, fail_reason: '', template_id: 'm-301', template_name: '夏日海边', type: '视频' });
    expect(events.find((e) => e.name === 'video_confirm_page_show')!.params).toMatchObject({ type: '视频', template_video: '视频+夏日海边' });
    expect(names).not.toContain('video_confirm_userface_fail');
  });

  it('applies the photo orientation before compressing, and keeps no metadata', async () => {
    const { page } = await openCheckFace(env, 'one-face-rotated.jpg');
    await checked(page);
    await expect.poll(() => page.getByTestId('face-frame').count()).toBe(1);
    await page.getByTestId('check-face-confirm').click();
    const answer = (await answerOf(page)) as Record<string, unknown>;
    const original = (await readAppFile(page, String(answer.srcImage)))!;
    // jpegSize reads the stored frame header and ignores any orientation tag. An upright 800 x
    // 1067 without Exif therefore means the pixels themselves were turned; dropping the tag alone
    // would leave the picture lying on its side.
    expect(jpegSize(original)).toEqual({ width: 800, height: 1067, exif: false });
  });

  it('the back icon closes the page without an answer', async () => {
    const { page } = await openCheckFace(env, 'one-face.jpg');
    await checked(page);
    await page.getByTestId('check-face-back').click();
    // answerOf first waits for the done flag, so undefined here means the page closed with no
    // value, not that it is still open.
    expect(await answerOf(page)).toBeUndefined();
  });

  it('the system back after the check asks for another photo from the album', async () => {
    const { page } = await openCheckFace(env, 'one-face.jpg');
    await checked(page);
    // Calls the navigator's own handler, which takes a different path from the back icon: that one
    // closes without a value, this one answers with a request.
    await page.evaluate(() => (window.__quiba!.navigator as { handleSystemBack(): void }).handleSystemBack());
    expect(await answerOf(page)).toEqual({ isAlbum: true, isConfirm: false });
  });

  it('works on the main thread where the browser has no OffscreenCanvas', async () => {
    // The init script runs before the app, so the app finds the feature absent from the start. The
    // rotated photo makes this path prove orientation, compression and cropping together.
    const { page } = await openCheckFace(env, 'one-face-rotated.jpg', { init: 'delete window.OffscreenCanvas;' });
    await checked(page);
    await expect.poll(() => page.getByTestId('face-frame').count()).toBe(1);
    await page.getByTestId('check-face-confirm').click();
    const answer = (await answerOf(page)) as Record<string, unknown>;
    expect(jpegSize((await readAppFile(page, String(answer.srcImage)))!)).toEqual({ width: 800, height: 1067, exif: false });
    expect(pngSignature((await readAppFile(page, String(answer.faceFilePath)))!)).toBe(true);
  });

  it('makes one folder for two quick confirmations', async () => {
    const { page } = await openCheckFace(env, 'one-face.jpg');
    await checked(page);
    await page.getByTestId('face-frame').first().waitFor();
    const confirm = page.getByTestId('check-face-confirm');
    // Both clicks are started without waiting for each other. The second may find the button gone
    // because the first has closed the page, so its failure is swallowed; a failure of the first
    // still fails the test.
    await Promise.all([confirm.click(), confirm.click({ delay: 0 }).catch(() => undefined)]);
    const answer = (await answerOf(page)) as Record<string, unknown>;
    const folders = await page.evaluate(async () => {
      const tmp = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp');
      const names: string[] = [];
      // Only names made entirely of digits count as confirmation folders, which leaves out
      // /tmp/e2e, where the helper puts the source photo.
      for await (const name of (tmp as unknown as { keys(): AsyncIterable<string> }).keys()) if (/^\d+$/.test(name)) names.push(name);
      return names;
    });
    // Splitting "/tmp/123/face_original.jpg" gives "", "tmp", "123" and the file name, so index 2
    // is the folder. Comparing whole lists also fails when a second folder was left behind.
    expect(folders).toEqual([String(answer.srcImage).split('/')[2]]);
  });
});

describe('face check with several faces', () => {
  it('shows a frame per face with the hint, and confirms the face the user tapped', async () => {
    // This entry and type replace the helper's video defaults, and the confirm event is then
    // expected with the photo_ prefix in place of video_.
    const { page } = await openCheckFace(env, 'three-faces.jpg', { entry: 3, type: '写真' });
    const answers = cloudAnswers(page);
    await checked(page);
    const frames = page.getByTestId('face-frame');
    await expect.poll(() => frames.count()).toBe(3);
    expect(await page.getByTestId('check-face-hint').textContent()).toBe('存在多张人脸，请点击选择');
    expect(await frames.nth(0).getAttribute('data-selected')).toBe('true');
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/three-faces.png` });

    await frames.nth(2).click();
    expect(await frames.nth(2).getAttribute('data-selected')).toBe('true');
    // An unselected frame has no data-selected attribute at all, so the expected value is null and
    // not 'false'.
    expect(await frames.nth(0).getAttribute('data-selected')).toBeNull();
    await page.screenshot({ path: `${SHOTS}/three-faces-third-selected.png` });
    await page.getByTestId('check-face-confirm').click();
    // Frames are drawn in the order of FaceInfos, so the third frame stands for index 2 of the
    // reply.
    const third = ((await answers[0]) as Cloud).Response!.FaceInfos![2];
    expect(await answerOf(page)).toMatchObject({ x: third.X, y: third.Y, width: third.Width, height: third.Height, success: true });
    const events = await trackedEvents(page);
    expect(events.map((e) => e.name)).toContain('photo_confirm_page_button_click');
  });

  it('shows no frames or hint for the AI-play entry and confirms the first face', async () => {
    const { page } = await openCheckFace(env, 'three-faces.jpg', { entry: 8, type: 'ai' });
    const answers = cloudAnswers(page);
    await checked(page);
    // count() does not wait, so the photo has to be on screen first; otherwise zero frames could
    // just mean that nothing was drawn yet.
    await page.getByTestId('check-face-photo').waitFor();
    expect(await page.getByTestId('face-frame').count()).toBe(0);
    expect(await page.getByTestId('check-face-hint').textContent()).toBe('');
    await page.getByTestId('check-face-confirm').click();
    const first = ((await answers[0]) as Cloud).Response!.FaceInfos![0];
    expect(await answerOf(page)).toMatchObject({ x: first.X, y: first.Y, width: first.Width, height: first.Height });
  });
});

describe('face check without a face', () => {
  it('shows the no-face dialog; "去拍照" asks for the camera', async () => {
    const { page } = await openCheckFace(env, 'no-face.jpg');
    const dialog = page.getByTestId('no-face-dialog');
    await dialog.waitFor({ timeout: 15_000 });
    expect(await dialog.textContent()).toContain('未检测到人脸，请再试一下');
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/no-face-dialog.png` });
    await page.getByTestId('no-face-camera').click();
    expect(await answerOf(page)).toEqual({ isAlbum: false, isConfirm: false });
    const events = await trackedEvents(page);
    expect(events.find((e) => e.name === 'userface_result')!.params).toMatchObject({ status: false, fail_reason: '图片中没有人脸。' });
    expect(events.map((e) => e.name)).toContain('video_confirm_userface_fail');
  });

  it('"换照片" in the dialog asks for the album', async () => {
    const { page } = await openCheckFace(env, 'no-face.jpg');
    await page.getByTestId('no-face-album').click({ timeout: 15_000 });
    expect(await answerOf(page)).toEqual({ isAlbum: true, isConfirm: false });
  });

  it('a tap outside the dialog leaves the page usable: "确认" asks for a face, "换照片" works', async () => {
    const { page } = await openCheckFace(env, 'no-face.jpg');
    await page.getByTestId('no-face-dialog').waitFor({ timeout: 15_000 });
    // The point lies near the bottom left corner of the 375 x 812 screen, outside the dialog. The
    // wait for detachment that follows keeps the next click from landing on a dialog that is still
    // closing.
    await page.mouse.click(20, 790);
    await page.getByTestId('no-face-dialog').waitFor({ state: 'detached' });
    await page.getByTestId('check-face-confirm').click();
    // Without a face, confirming must only show this toast; the page has to stay open for the next
    // step to work.
    await expect.poll(() => page.getByTestId('toast').textContent()).toBe('请选择有效人脸');
    await page.screenshot({ path: `${SHOTS}/no-face-dismissed.png` });
    await page.getByTestId('check-face-change').click();
    expect(await answerOf(page)).toEqual({ isAlbum: true, isConfirm: false });
  });
});

describe('failures of the service', () => {
  it('a deliberately wrong key is rejected by the stand-in: a failure message, not the no-face dialog', async () => {
    // The fault sits on the credentials, not on the face service: the page receives a secret that
    // does not match, signs with it, and detection is then refused with a signature error.
    env.standIn.faults.set('credentials', 'cloud', { kind: 'wrongSecret', times: 1 });
    const { page } = await openCheckFace(env, 'one-face.jpg');
    const answers = cloudAnswers(page);
    await checked(page);
    // The catch turns a failed read into an empty string, so the poll tries again when the toast
    // is not there to be read.
    await expect.poll(() => page.getByTestId('toast').textContent().catch(() => '')).toBe('人脸检测失败');
    expect(((await answers[0]) as Cloud).Response!.Error!.Code).toBe('AuthFailure.SignatureFailure');
    // Zero faces and a failed request must stay distinct: the dialog would tell the user to change
    // a photo that was never examined.
    expect(await page.getByTestId('no-face-dialog').count()).toBe(0);
    expect(await page.getByTestId('loading-overlay').count()).toBe(0);
    expect(await page.getByTestId('face-frame').count()).toBe(0);
    await page.waitForTimeout(350);
    await page.screenshot({ path: `${SHOTS}/signature-rejected.png` });
    const events = await trackedEvents(page);
    const result = events.find((e) => e.name === 'userface_result')!;
    expect(result.params).toMatchObject({ status: false });
    expect(String(result.params.fail_reason)).toContain('签名');
    await page.getByTestId('check-face-change').click();
    expect(await answerOf(page)).toEqual({ isAlbum: true, isConfirm: false });
  });

  // Each row holds a title, the fault, the expected fail_reason and the expected toast. An
  // undefined toast skips that check, so the second row makes no claim about a message.
  it.each([
    ['HTTP 500', { kind: 'http500' }, 'HttpError{code: 500, message: 服务器异常，请稍后重试！}', '人脸检测失败'],
    ['an answer without "Response"', { kind: 'noResponse' }, '返回内容为null', undefined],
  ])('%s takes the overlay down and leaves the page usable', async (_, fault, reason, toast) => {
    env.standIn.faults.set('face', '*', fault);
    const { page } = await openCheckFace(env, 'one-face.jpg');
    await checked(page);
    // The end of the check and the removal of the overlay are separate signals, so this waits for
    // the overlay too before using the buttons.
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    if (toast) await expect.poll(() => page.getByTestId('toast').textContent().catch(() => '')).toBe(toast);
    const events = await trackedEvents(page);
    expect(events.find((e) => e.name === 'userface_result')!.params).toMatchObject({ status: false, fail_reason: reason });
    expect(await page.getByTestId('no-face-dialog').count()).toBe(0);
    await page.getByTestId('check-face-change').click();
    expect(await answerOf(page)).toEqual({ isAlbum: true, isConfirm: false });
  });

  it('a face service too busy to queue the photo: the failure message and the retry hint, and "重新检测" then finds the face', async () => {
    // BUSY_ERROR comes from the server module itself, which keeps the simulated reply and the
    // expected reason in step with it. With times: 1 the fault is used up by the first request, so
    // the retry reaches normal detection.
    env.standIn.faults.set('face', '*', { kind: 'error', value: BUSY_ERROR, times: 1 });
    const { page } = await openCheckFace(env, 'one-face.jpg');
    const answers = cloudAnswers(page);
    await checked(page);
    await expect.poll(() => page.getByTestId('toast').textContent().catch(() => '')).toBe('人脸检测失败');
    expect(((await answers[0]) as Cloud).Response!.Error).toEqual(BUSY_ERROR);
    expect(await page.getByTestId('check-face-hint').textContent()).toBe('人脸检测失败，请重新检测');
    expect(await page.getByTestId('no-face-dialog').count()).toBe(0);
    expect(await page.getByTestId('loading-overlay').count()).toBe(0);
    const result = (await trackedEvents(page)).find((e) => e.name === 'userface_result')!;
    expect(result.params).toMatchObject({ status: false, fail_reason: BUSY_ERROR.Message });
    await page.waitForTimeout(350);
    await page.screenshot({ path: `${SHOTS}/service-busy.png` });
    await page.getByTestId('check-face-retry').click();
    // The retry is a second full detection, so the poll gets the same 15 seconds that checked
    // allows for the first.
    await expect.poll(() => page.getByTestId('face-frame').count(), { timeout: 15_000 }).toBe(1);
    expect(await page.getByTestId('check-face-hint').textContent()).toBe('');
  });

  it('a photo that cannot be decoded: a failure message, an empty photo area, no request, "换照片" works', async () => {
    const { page } = await openCheckFace(env, 'broken.jpg', { photoBase64: Buffer.from('not a picture at all').toString('base64') });
    const answers = cloudAnswers(page);
    await checked(page);
    await expect.poll(() => page.getByTestId('toast').textContent().catch(() => '')).toBe('人脸检测失败');
    expect(await page.getByTestId('check-face-photo').count()).toBe(0);
    expect(await page.getByTestId('loading-overlay').count()).toBe(0);
    // A failure this early must still release the buttons, which are disabled while a check runs.
    expect(await page.getByTestId('check-face-change').getAttribute('aria-disabled')).toBe('false');
    await page.waitForTimeout(350);
    await page.screenshot({ path: `${SHOTS}/compress-failed.png` });
    // Decoding fails before anything is sent, so there is neither a reply nor a result event,
    // unlike the failures where the service refuses the request.
    expect(answers).toHaveLength(0);
    expect((await trackedEvents(page)).map((e) => e.name)).not.toContain('userface_result');
    await page.getByTestId('check-face-change').click();
    expect(await answerOf(page)).toEqual({ isAlbum: true, isConfirm: false });
  });

  it('expired cloud credentials are refused by the stand-in: a failure message, not the no-face dialog', async () => {
    env.standIn.faults.set('credentials', 'cloud', { kind: 'expired', times: 1 });
    const { page } = await openCheckFace(env, 'one-face.jpg');
    const answers = cloudAnswers(page);
    await checked(page);
    await expect.poll(() => page.getByTestId('toast').textContent().catch(() => '')).toBe('人脸检测失败');
    // Expiry is reported under a different code from a wrong secret, and fail_reason carries the
    // service's own message for it.
    expect(((await answers[0]) as Cloud).Response!.Error!.Code).toBe('AuthFailure.TokenFailure');
    expect(await page.getByTestId('no-face-dialog').count()).toBe(0);
    const result = (await trackedEvents(page)).find((e) => e.name === 'userface_result')!;
    expect(result.params).toMatchObject({ status: false, fail_reason: '临时密钥已过期。' });
  });

  it('an answer without the picture size places the frames by the decoded size', async () => {
    env.standIn.faults.set('face', '*', { kind: 'noImageSize' });
    const { page } = await openCheckFace(env, 'one-face.jpg');
    const answers = cloudAnswers(page);
    await checked(page);
    await expect.poll(() => page.getByTestId('face-frame').count()).toBe(1);
    const face = ((await answers[0]) as Cloud).Response!.FaceInfos![0];
    // The reply has no size in this case, so the scale comes from the known 800 x 1067 photo and
    // is again 0.469, with a left offset of 0.
    const s = Math.min(375 / 800, 812 / 1067);
    // measured once the page has finished sliding in
    const left = s * face.X + (375 - s * 800) / 2;
    await expect.poll(async () => Math.abs((await page.getByTestId('face-frame').boundingBox())!.x - left) < 0.5).toBe(true);
    const box = (await page.getByTestId('face-frame').boundingBox())!;
    expect(box.x).toBeCloseTo(left, 0);
    expect(box.width).toBeCloseTo(s * face.Width, 0);
  });

  it('shows the check in progress under its overlay; the system back waits for the check', async () => {
    // The stalled reply keeps the check running for the whole test, so this one waits for the
    // overlay and the photo and does not call checked.
    env.standIn.faults.set('face', '*', { kind: 'stall', value: 15_000 });
    const { page } = await openCheckFace(env, 'one-face.jpg');
    await page.getByTestId('loading-overlay').waitFor();
    await page.getByTestId('check-face-photo').waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/detecting.png` });
    expect(await page.getByTestId('check-face-change').getAttribute('aria-disabled')).toBe('true');
    // the overlay covers the page; the system back is ignored until the check ends
    await page.evaluate(() => (window.__quiba!.navigator as { handleSystemBack(): void }).handleSystemBack());
    // Had the system back been obeyed, the page would be closing with a request for another photo
    // while the detection was still pending.
    expect(await page.getByTestId('check-face-page').count()).toBe(1);
  });
});
