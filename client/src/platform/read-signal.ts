// What a handheld scanner does on a read, where the device can: a short beep and a short buzz.

const BEEP_HZ = 1760;
const BEEP_SECONDS = 0.08;
const BUZZ_MS = 60;

export interface ReadSignal {
  /** Beeps and vibrates once. */
  give(): void;
  /** Lets the sound output go. */
  close(): void;
}

/**
 * Made when the user opens the camera: a browser lets a page make sound only after a tap, and
 * an audio output held for the page's whole life costs a phone's battery.
 */
export function openReadSignal(): ReadSignal {
  let audio: AudioContext | null = null;
  try {
    audio = typeof AudioContext === 'function' ? new AudioContext() : null;
  } catch {
    // No sound on this device; the buzz and the screen still tell.
  }
  return {
    give: () => {
      navigator.vibrate?.(BUZZ_MS);
      if (audio === null) return;
      const tone = audio.createOscillator();
      const volume = audio.createGain();
      tone.frequency.value = BEEP_HZ;
      volume.gain.setValueAtTime(0.2, audio.currentTime);
      volume.gain.exponentialRampToValueAtTime(0.001, audio.currentTime + BEEP_SECONDS);
      tone.connect(volume).connect(audio.destination);
      tone.start();
      tone.stop(audio.currentTime + BEEP_SECONDS);
    },
    close: () => void audio?.close().catch(() => {}),
  };
}
