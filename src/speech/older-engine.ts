import { vibrate } from '../ui/vibrate.ts';
import { reportNotSpoken } from './failure.ts';
import { loadVoices, makeUtterance, speakWithVoice, synthesis } from './web-synthesis.ts';

/** The older engine of demo-him.html: web synthesis only, no queue, no readiness. */
export function olderSpeak(text: string | null | undefined, onEnd?: () => void): void {
  if (!text?.trim()) return;
  const synth = synthesis();
  if (!synth) {
    reportNotSpoken();
    return;
  }
  try {
    synth.cancel();
    speakWithVoice(synth, makeUtterance(text.trim(), 1, { onEnd, onFail: reportNotSpoken }));
  } catch {
    reportNotSpoken();
  }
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
