// The app's one looping video player. Every page hands it a source through
// setPlayerSource, which first applies the fixed option table.
import { KitPlayer, OptionCategory, PlayerState, isPlayableState, type PlayerValue } from '../../platform/video/videoKit.ts';

export { PlayerState, PlayerArgumentError, PlayerStateError, type PlayerValue, type PlayerListener } from '../../platform/video/videoKit.ts';

export type AppVideoPlayer = KitPlayer;

export interface PlayerOption {
  category: OptionCategory;
  key: string;
  value: number;
}

const row = (category: OptionCategory, key: string, value: number): PlayerOption => ({ category, key, value });

/**
 * Fast-start tuning for short network videos, applied in this order. A browser player has
 * no such knobs: the rows are kept on the player as data, and only what has a browser
 * meaning acts — start-on-prepared (added by setPlayerSource) plays once loaded, and the
 * kit fetches ahead (preload="auto") once a source is set.
 */
export const playerOptionTable: readonly PlayerOption[] = Object.freeze([
  row(OptionCategory.host, 'request-screen-on', 1),
  row(OptionCategory.codec, 'skip_loop_filter', 48),
  row(OptionCategory.format, 'dns_cache_clear', 1),
  row(OptionCategory.format, 'analyzemaxduration', 100),
  row(OptionCategory.format, 'analyzeduration', 2),
  row(OptionCategory.format, 'probesize', 10240),
  row(OptionCategory.format, 'flush_packets', 1),
  row(OptionCategory.format, 'max-buffer-size', 1024),
  row(OptionCategory.player, 'min-frames', 5),
  row(OptionCategory.player, 'max_cached_duration', 3),
  row(OptionCategory.player, 'reconnect', 5),
  row(OptionCategory.player, 'packet-buffering', 1),
  row(OptionCategory.player, 'framedrop', 5),
  row(OptionCategory.player, 'max-fps', 30),
]);

/** A player that loops for ever. */
export function createLoopingPlayer(): AppVideoPlayer {
  const player = new KitPlayer();
  player.setLoop(0);
  return player;
}

/**
 * Applies the option table, then sets the source; the player prepares and starts on its
 * own. Fails with PlayerArgumentError for an empty or unusable address and with
 * PlayerStateError when the player already has a source. The flag has no effect.
 */
export async function setPlayerSource(player: AppVideoPlayer, address: string, _flag = false): Promise<void> {
  for (const o of playerOptionTable) await player.setOption(o.category, o.key, o.value);
  await player.setOption(OptionCategory.player, 'start-on-prepared', 1);
  await player.setDataSource(address);
}

/** A packaged video ("asset:///..."), set directly without the option table; it still starts once loaded. */
export async function setPackagedSource(player: AppVideoPlayer, asset: string): Promise<void> {
  await player.setOption(OptionCategory.player, 'start-on-prepared', 1);
  await player.setDataSource(asset);
}

/** Runs `onError` once, when the player first reaches its error state. */
export function onceOnError(player: AppVideoPlayer, onError: () => void): void {
  const onValue = (value: PlayerValue) => {
    if (value.state !== PlayerState.error) return;
    player.removeListener(onValue);
    onError();
  };
  player.addListener(onValue);
}

/** The player reaches `end` and can no longer be used. */
export function releasePlayer(player: AppVideoPlayer): void {
  player.release();
}

export function isPlayable(player: AppVideoPlayer | undefined): boolean {
  return player !== undefined && isPlayableState(player.state);
}

/** From a user's tap: sound is allowed from now on, and a playing video goes on with it. */
export function turnSoundOn(player: Pick<AppVideoPlayer, 'state' | 'unmuteByUser' | 'start'> | undefined): void {
  if (!player) return;
  player.unmuteByUser();
  if (isPlayableState(player.state)) void player.start();
}

export const isIdle = (player: AppVideoPlayer): boolean => player.state === PlayerState.idle;
