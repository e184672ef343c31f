// "开启声音": shown while the browser keeps a player's sound off. The tap is the gesture the
// browser waits for, so the sound comes on at once.
import { useEffect, useState, type CSSProperties } from 'react';
import { t, u } from '../../platform/screenAdapter.ts';
import { assetImage } from './assetImage.tsx';
import { turnSoundOn, type AppVideoPlayer, type PlayerValue } from './videoPlayer.ts';
import './soundOn.css';

export interface SoundOnToggleProps {
  onTap: () => void;
  testId?: string;
  /** Where the page puts it. */
  style?: CSSProperties;
}

export function SoundOnToggle({ onTap, testId, style }: SoundOnToggleProps) {
  return (
    <button type="button" className="sound-on" onClick={onTap} data-testid={testId} style={{ height: u(32), paddingRight: u(12), borderRadius: u(16), fontSize: t(13), ...style }}>
      {assetImage('video_detail_sound_off_icon', { width: 32, height: 32 })}
      <span style={{ marginLeft: u(2) }}>开启声音</span>
    </button>
  );
}

/** The toggle of one player, there only while the browser keeps that player's sound off. */
export function PlayerSoundOn({ player, testId, style }: { player: AppVideoPlayer | undefined; testId?: string; style?: CSSProperties }) {
  const [blocked, setBlocked] = useState(false);
  useEffect(() => {
    if (!player) return;
    const listener = (v: PlayerValue) => setBlocked(v.mutedByPolicy);
    listener(player.value);
    player.addListener(listener);
    return () => player.removeListener(listener);
  }, [player]);
  if (!player || !blocked) return null;
  return <SoundOnToggle onTap={() => turnSoundOn(player)} testId={testId} style={style} />;
}
