/**
 * The Android shell's plugins, reached the way a Capacitor shell exposes them, so the pages need no
 * Capacitor import. What speaks through its text-to-speech lives in native-speech.ts, loaded only
 * inside a shell that carries it.
 */
export interface NativeSpeakOptions {
  text: string;
  lang: string;
  rate?: number;
  pitch?: number;
  volume?: number;
  /** 0: flush what the engine is saying or holding (the plugin's default); 1: add behind it. */
  queueStrategy?: 0 | 1;
}

export interface TextToSpeechPlugin {
  speak(options: NativeSpeakOptions): Promise<unknown>;
  isLanguageSupported?(options: { lang: string }): Promise<{ supported?: boolean }>;
  openInstall?(): Promise<unknown>;
}

interface CapacitorLike {
  isPluginAvailable?: (name: string) => boolean;
  isNativePlatform?: () => boolean;
  Plugins?: Record<string, unknown> & { TextToSpeech?: TextToSpeechPlugin };
}

declare global {
  interface Window {
    Capacitor?: CapacitorLike;
  }
}

/** A plugin the shell was built with, or null (also in a browser, or when asking fails). */
export function shellPlugin<T>(name: string): T | null {
  try {
    const cap = globalThis.window?.Capacitor;
    if (!cap?.isPluginAvailable?.(name)) return null;
    return (cap.Plugins?.[name] as T | undefined) ?? null;
  } catch {
    return null;
  }
}

// Only listening's texts ask this, and they load with listening.
export { inShell } from './in-shell.ts';

export const nativeTtsAvailable = (): boolean => shellPlugin<TextToSpeechPlugin>('TextToSpeech') !== null;
