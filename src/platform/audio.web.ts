// Narration playback in the browser with an audio element: it loads ahead of play, reports
// its position as it plays and its end. (expo-audio's web player calls itself loaded before
// the browser has fetched anything, so its reports cannot tell a load from a failure.)
import { SOUND_LOAD_TIMEOUT_MS } from './audioTypes';
import type { PlaybackReport, Sound } from './audioTypes';

export type { PlaybackReport, Sound };

/** A page has no audio session to set. */
export async function setPlaybackAudioMode(): Promise<void> {}

function milliseconds(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0;
}

export function loadSound(uri: string, onReport: (report: PlaybackReport) => void): Promise<Sound> {
  return new Promise((resolve, reject) => {
    const media = new Audio();
    media.preload = 'auto';
    let settled = false;
    const send = (finished: boolean) =>
      onReport({
        positionMs: milliseconds(media.currentTime),
        durationMs: milliseconds(media.duration),
        playing: !media.paused && !media.ended,
        finished,
      });
    const onTime = () => send(false);
    const onEnded = () => send(true);
    const sound: Sound = {
      play: () => {
        media.play().catch((error: unknown) => {
          console.log('Error playing sound:', error);
        });
      },
      stop: () => {
        media.pause();
        media.currentTime = 0;
      },
      unload: () => {
        media.removeEventListener('timeupdate', onTime);
        media.removeEventListener('ended', onEnded);
        media.removeEventListener('canplay', onReady);
        media.removeEventListener('error', onError);
        media.pause();
        media.removeAttribute('src');
        media.load();
      },
    };
    const finish = () => {
      settled = true;
      clearTimeout(timer);
    };
    function onReady() {
      if (settled) return;
      finish();
      resolve(sound);
    }
    function onError() {
      if (settled) return;
      finish();
      sound.unload();
      reject(new Error(`The sound could not be loaded (code ${media.error?.code ?? 'unknown'})`));
    }
    const timer = setTimeout(() => {
      if (settled) return;
      finish();
      sound.unload();
      reject(new Error('The sound did not load in time'));
    }, SOUND_LOAD_TIMEOUT_MS);
    media.addEventListener('canplay', onReady);
    media.addEventListener('error', onError);
    media.addEventListener('timeupdate', onTime);
    media.addEventListener('ended', onEnded);
    media.src = uri;
    media.load();
  });
}
