/*
 * Drives the looping player through a scripted media element, so that each browser event, refusal
 * of sound and clock position happens when the test says so. The factory installed before each
 * test hands a new fake to every player and records it in a shared array. A typical test makes a
 * player, awaits its source, fires "loadeddata" to let it start, and then compares the element's
 * fields with the player's state and value. Work that continues in promises, such as a refused
 * start, needs a wait before the checks. The sound policy outlives a single player, so it is reset
 * around every test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLoopingPlayer, playerOptionTable, releasePlayer, setPlayerSource } from '../../../src/app/ui/videoPlayer.ts';
import {
  PlayerArgumentError,
  PlayerState,
  PlayerStateError,
  flushTeardownForTest,
  resetSoundPolicyForTest,
  resolveMediaAddress,
  setMediaElementFactoryForTest,
  setUserActivationForTest,
  type MediaElement,
} from '../../../src/platform/video/videoKit.ts';

/** A media element whose events the test fires. */
class FakeMedia implements MediaElement {
  src = '';
  loop = false;
  muted = false;
  volume = 1;
  preload = '';
  playsInline = false;
  autoplay = false;
  currentTime = 0;
  paused = true;
  /**
   * Counts load() calls, which lets the release test tell that the element was loaded again after
   * its source was removed.
   */
  loads = 0;
  /** play() refuses sound like a browser without a gesture. */
  refuseSound = false;
  /**
   * Listeners sit in a Set per event type, so adding the same function twice registers it once, as
   * on a real event target.
   */
  private handlers = new Map<string, Set<() => void>>();
  /**
   * Being async, a refusal arrives as a rejected promise and leaves paused as it was. The error
   * carries the name browsers give to a blocked play(), and a muted element gets past the check.
   */
  async play() {
    if (this.refuseSound && !this.muted) throw Object.assign(new Error('no gesture'), { name: 'NotAllowedError' });
    this.paused = false;
  }
  pause() {
    this.paused = true;
  }
  load() {
    this.loads += 1;
  }
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
  /**
   * Attributes written here are dropped; the tests look at properties alone.
   */
  setAttribute() {}
  addEventListener(type: string, l: () => void) {
    if (!this.handlers.has(type)) this.handlers.set(type, new Set());
    this.handlers.get(type)!.add(l);
  }
  removeEventListener(type: string, l: () => void) {
    this.handlers.get(type)?.delete(l);
  }
  /**
   * Iterates over a copy, so a listener that adds or removes listeners while it runs does not
   * change who hears this event.
   */
  fire(type: string) {
    for (const l of [...(this.handlers.get(type) ?? [])]) l();
  }
  /**
   * Adds up the set sizes because an emptied set stays in the map: counting event types would
   * still report listeners after all were removed.
   */
  listening() {
    return [...this.handlers.values()].reduce((n, s) => n + s.size, 0);
  }
}

/**
 * Elements appear in the order they were made: with two players in a test, media[0] belongs to the
 * first and media[1] to the second.
 */
let media: FakeMedia[] = [];
beforeEach(() => {
  media = [];
  setMediaElementFactoryForTest(() => {
    const m = new FakeMedia();
    media.push(m);
    return m;
  });
  resetSoundPolicyForTest();
});
afterEach(() => resetSoundPolicyForTest());

/**
 * A zero timeout runs after the pending promise callbacks, so a rejected play() and the muted
 * retry that follows it have settled by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('looping player', () => {
  it('applies the option table in order, then prepares and starts on its own', async () => {
    const p = createLoopingPlayer();
    const states: string[] = [];
    // Listening starts before the source is set; otherwise "initialized" would be missed.
    p.addListener((v) => states.push(v.state));
    await setPlayerSource(p, 'http://cdn.example/v1.mp4');
    // A Map keeps insertion order, so this comparison checks the order in which options were
    // applied as well as their names, with the start option last.
    expect([...p.options.keys()]).toEqual([...playerOptionTable.map((o) => `${o.category}:${o.key}`), '4:start-on-prepared']);
    expect(playerOptionTable.length).toBe(14);
    expect(media[0]).toMatchObject({ src: 'http://cdn.example/v1.mp4', loop: true, preload: 'auto', playsInline: true });
    media[0].fire('loadeddata');
    await tick();
    expect(states).toEqual(['initialized', 'asyncPreparing', 'prepared', 'started']);
    expect(media[0].paused).toBe(false);
  });

  it('refuses a second source with a state error and keeps the first playing', async () => {
    const p = createLoopingPlayer();
    await setPlayerSource(p, 'http://cdn.example/v1.mp4');
    media[0].fire('loadeddata');
    await expect(setPlayerSource(p, 'http://cdn.example/v2.mp4')).rejects.toBeInstanceOf(PlayerStateError);
    expect(media[0].src).toBe('http://cdn.example/v1.mp4');
    expect(p.state).toBe(PlayerState.started);
  });

  // The state check matters as much as the error: a refused address must leave the player idle
  // rather than half initialized.
  it.each(['', '   ', 'not an address', 'javascript:alert(1)', 'asset:///../secret'])('refuses %j with an argument error', async (address) => {
    const p = createLoopingPlayer();
    await expect(setPlayerSource(p, address)).rejects.toBeInstanceOf(PlayerArgumentError);
    expect(p.state).toBe(PlayerState.idle);
  });

  // The first two rows give the same URL: the assets/ folder is added when the path lacks it and
  // not doubled when it is there.
  it.each([
    ['asset:///assets/data/first_video.mp4', 'http://app.test/assets/data/first_video.mp4'],
    ['asset:///data/first_video.mp4', 'http://app.test/assets/data/first_video.mp4'],
    ['https://cdn.example/a.mp4', 'https://cdn.example/a.mp4'],
  ])('maps %s to %s', (address, url) => {
    expect(resolveMediaAddress(address, 'http://app.test')).toBe(url);
  });

  it('loops: the end of the video never completes the player', async () => {
    const p = createLoopingPlayer();
    await setPlayerSource(p, 'http://cdn.example/v1.mp4');
    media[0].fire('loadeddata');
    media[0].fire('ended');
    expect(p.state).toBe(PlayerState.started);
  });

  it('reports the running clock on "playing", without waiting for a timeupdate', async () => {
    const p = createLoopingPlayer();
    await setPlayerSource(p, 'http://cdn.example/v1.mp4');
    media[0].fire('loadeddata');
    expect(p.value.audioRenderingStart).toBe(false);
    media[0].fire('playing');
    expect(p.value).toMatchObject({ videoRenderingStart: true, audioRenderingStart: true });
  });

  it('counts a decoded frame as on screen once it plays, without waiting for the frame callback', async () => {
    const p = createLoopingPlayer();
    await setPlayerSource(p, 'http://cdn.example/v1.mp4');
    // The fake has neither member, so the cast adds them for this test. The frame callback returns
    // a handle but is never invoked, which leaves readyState as the one sign of a decoded frame.
    const el = media[0] as unknown as { requestVideoFrameCallback?: () => number; readyState?: number };
    el.requestVideoFrameCallback = () => 1;
    el.readyState = 1;
    media[0].fire('loadeddata');
    media[0].fire('playing');
    expect(p.value).toMatchObject({ videoRenderingStart: false, audioRenderingStart: true });
    // In the HTML standard 1 means metadata only and 2 means data for the current frame, so the
    // second "playing" may count the picture as shown while the first may not.
    el.readyState = 2;
    media[0].fire('playing');
    expect(p.value.videoRenderingStart).toBe(true);
  });

  it('reports the first frame and the running clock, and an error state', async () => {
    const p = createLoopingPlayer();
    await setPlayerSource(p, 'http://cdn.example/v1.mp4');
    media[0].fire('loadeddata');
    media[0].fire('playing');
    media[0].currentTime = 0.1;
    media[0].fire('timeupdate');
    expect(p.value).toMatchObject({ videoRenderingStart: true, audioRenderingStart: true });
    media[0].fire('error');
    expect(p.state).toBe(PlayerState.error);
  });

  it('plays muted and says so when the browser refuses sound, until the user turns it on', async () => {
    const p = createLoopingPlayer();
    await setPlayerSource(p, 'http://cdn.example/v1.mp4');
    // Must be set before "loadeddata", the event on which the player tries to play.
    media[0].refuseSound = true;
    media[0].fire('loadeddata');
    await tick();
    expect(media[0]).toMatchObject({ paused: false, muted: true });
    expect(p.value.mutedByPolicy).toBe(true);
    // later players start muted at once
    const q = createLoopingPlayer();
    // media[1] does not refuse sound itself, so its muted start can come only from the refusal
    // remembered from the first player.
    await setPlayerSource(q, 'http://cdn.example/v2.mp4');
    media[1].fire('loadeddata');
    await tick();
    expect(q.value.mutedByPolicy).toBe(true);
    p.unmuteByUser();
    expect(media[0].muted).toBe(false);
    expect(p.value.mutedByPolicy).toBe(false);
  });

  it('a refusal lasts only until the user touches the page: the next start and a volume back to 1 have sound', async () => {
    let touched = false;
    // The callback reads the variable at each call, so setting touched later in the test acts as
    // the user's gesture.
    setUserActivationForTest(() => touched);
    const p = createLoopingPlayer();
    await setPlayerSource(p, 'http://cdn.example/v1.mp4');
    media[0].refuseSound = true;
    media[0].fire('loadeddata');
    await tick();
    expect(media[0]).toMatchObject({ paused: false, muted: true, volume: 1 });
    // covered and uncovered again without a touch: still refused, and still said so
    p.setVolume(0);
    // At volume 0 the silence is the caller's choice, so the element is muted but the policy is
    // not named as the cause.
    expect(media[0]).toMatchObject({ muted: true, volume: 0 });
    expect(p.value.mutedByPolicy).toBe(false);
    p.setVolume(1);
    expect(p.value.mutedByPolicy).toBe(true);
    touched = true;
    media[0].refuseSound = false;
    p.setVolume(0);
    p.setVolume(1);
    expect(media[0]).toMatchObject({ paused: false, muted: false, volume: 1 });
    expect(p.value.mutedByPolicy).toBe(false);
    // a player made later starts with sound at once
    const q = createLoopingPlayer();
    await setPlayerSource(q, 'http://cdn.example/v2.mp4');
    media[1].fire('loadeddata');
    await tick();
    expect(media[1]).toMatchObject({ paused: false, muted: false, volume: 1 });
    expect(q.value.mutedByPolicy).toBe(false);
  });

  it('a volume of 0 is silent whatever the browser allows', async () => {
    const p = createLoopingPlayer();
    p.setVolume(0);
    await setPlayerSource(p, 'http://cdn.example/v1.mp4');
    media[0].fire('loadeddata');
    await tick();
    expect(media[0]).toMatchObject({ paused: false, muted: true, volume: 0 });
    expect(p.value.mutedByPolicy).toBe(false);
  });

  it('release ends the player for good and lets go of the element', async () => {
    const p = createLoopingPlayer();
    await setPlayerSource(p, 'http://cdn.example/v1.mp4');
    media[0].fire('loadeddata');
    releasePlayer(p);
    expect(p.state).toBe(PlayerState.end);
    expect(media[0].paused).toBe(true);
    // The pause shows before this call; the cleared source, second load and removed listeners are
    // checked after it, once any deferred teardown has run.
    flushTeardownForTest();
    expect(media[0]).toMatchObject({ src: '', loads: 2 });
    expect(media[0].listening()).toBe(0);
    // Starting a released player resolves without an error and leaves it in its end state.
    await p.start();
    expect(p.state).toBe(PlayerState.end);
  });
});
