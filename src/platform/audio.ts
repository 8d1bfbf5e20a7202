// Narration playback on phones with expo-audio: a player per sound, reports in milliseconds.
import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';
import type { AudioStatus } from 'expo-audio';

import { SOUND_LOAD_TIMEOUT_MS } from './audioTypes';
import type { PlaybackReport, Sound } from './audioTypes';

export type { PlaybackReport, Sound };

/** Playback only, heard even with the iPhone's silent switch on. */
export function setPlaybackAudioMode(): Promise<void> {
  return setAudioModeAsync({ allowsRecording: false, playsInSilentMode: true });
}

/**
 * expo-audio gives times in seconds, so a position of 1.5 goes out as 1500.
 */
function report(status: AudioStatus): PlaybackReport {
  return {
    positionMs: status.currentTime * 1000,
    durationMs: status.duration * 1000,
    playing: status.playing,
    finished: status.didJustFinish,
  };
}

/** Resolves once the sound at `uri` has loaded; it does not play until asked. */
export function loadSound(uri: string, onReport: (report: PlaybackReport) => void): Promise<Sound> {
  return new Promise((resolve, reject) => {
    const player = createAudioPlayer({ uri }, { updateInterval: 100 });
    let settled = false;
    const sound: Sound = {
      play: () => player.play(),
      stop: () => {
        player.pause();
        // Pausing keeps the position, so the seek is what makes the next play start from the
        // beginning.
        void player.seekTo(0);
      },
      unload: () => {
        // The listener goes first, so nothing the player does while being removed can reach
        // `onReport`.
        subscription.remove();
        player.remove();
      },
    };
    const fail = (error: Error) => {
      if (settled) return;
      // The first outcome wins: a late timeout or a repeated error finds this set and cannot
      // unload a sound already handed over.
      settled = true;
      clearTimeout(timer);
      sound.unload();
      reject(error);
    };
    const loaded = () => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(sound);
    };
    const subscription = player.addListener('playbackStatusUpdate', (status) => {
      if (status.error !== null && status.error !== undefined) {
        fail(new Error(status.error));
        return;
      }
      if (!status.isLoaded) return;
      // Runs on every loaded status but acts only on the first.
      loaded();
      onReport(report(status));
    });
    const timer = setTimeout(
      () => fail(new Error('The sound did not load in time')),
      SOUND_LOAD_TIMEOUT_MS,
    );
    // Covers a player that was loaded before the listener was attached. It has to come after
    // `timer` is assigned, because `loaded` clears it.
    if (player.isLoaded) loaded();
  });
}
