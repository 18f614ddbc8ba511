import { vibrate } from '../ui/vibrate.ts';
import { speakOnWeb } from './web-synthesis.ts';
import { loadVoices, makeUtterance, synthesis } from './web-voice.ts';

/** The older engine of demo-him.html: web synthesis only, no queue, no readiness. */
export function olderSpeak(text: string | null | undefined, onEnd?: () => void): void {
  if (!text?.trim()) return;
  if (!speakOnWeb(text.trim(), onEnd)) return;
  vibrate(30);
}

export function startOlderEngine(): void {
  loadVoices();
  document.addEventListener(
    'click',
    () => {
      const synth = synthesis();
      if (!synth) return;
      try {
        const prime = makeUtterance('', 0);
        prime.rate = 1;
        synth.speak(prime);
      } catch {
        // Priming is a courtesy for web views that need a user gesture first.
      }
    },
    { once: true },
  );
}
