// The page's speech engines, loaded right after the first screen is drawn (see ./index.ts).
import { speak, startEngine } from './engine.ts';
import type { EngineKind } from './index.ts';
import { olderSpeak, startOlderEngine } from './older-engine.ts';

export interface EngineStart {
  primeNativeOnFirstClick: boolean;
  /** A speak request came before the engine did: that tap was the user's first gesture. */
  alreadyTriggered: boolean;
}

export function startEngines(kind: EngineKind, options: EngineStart): void {
  if (kind === 'older') startOlderEngine();
  else startEngine(options);
}

export function speakOn(kind: EngineKind, text: string | null | undefined, onEnd?: () => void): void {
  if (kind === 'older') olderSpeak(text, onEnd);
  else speak(text, onEnd);
}
