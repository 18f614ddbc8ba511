import { speak as standardSpeak, startEngine } from './engine.ts';
import { olderSpeak, startOlderEngine } from './older-engine.ts';

export type EngineKind = 'standard' | 'older';

let kind: EngineKind = 'standard';

/** Picks the page's engine and starts its warm-up; called once by the page's start-up. */
export function startSpeech(engine: EngineKind, options: { primeNativeOnFirstClick: boolean }): void {
  kind = engine;
  if (engine === 'older') startOlderEngine();
  else startEngine(options);
}

/** Speak `text` on the page's engine; `onEnd` runs only after the text was spoken to the end. */
export function speak(text: string | null | undefined, onEnd?: () => void): void {
  if (kind === 'older') olderSpeak(text, onEnd);
  else standardSpeak(text, onEnd);
}
