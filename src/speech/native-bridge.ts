/**
 * The Android shell's text-to-speech, reached the way a Capacitor shell with its community
 * text-to-speech plugin exposes it. One request resolves after the utterance and rejects on failure.
 */
export interface NativeSpeakOptions {
  text: string;
  lang: string;
  rate?: number;
  pitch?: number;
  volume?: number;
}

interface CapacitorLike {
  isPluginAvailable?: (name: string) => boolean;
  Plugins?: { TextToSpeech?: { speak: (options: NativeSpeakOptions) => Promise<unknown> } };
}

declare global {
  interface Window {
    Capacitor?: CapacitorLike;
  }
}

export function nativeTtsAvailable(): boolean {
  try {
    const cap = globalThis.window?.Capacitor;
    return Boolean(cap?.isPluginAvailable?.('TextToSpeech') && cap.Plugins?.TextToSpeech);
  } catch {
    return false;
  }
}

/** Resolves true after a full utterance, false on any failure (never rejects). */
export function nativeSpeak(options: NativeSpeakOptions): Promise<boolean> {
  try {
    const plugin = window.Capacitor?.Plugins?.TextToSpeech;
    if (!plugin) return Promise.resolve(false);
    return Promise.resolve(plugin.speak(options)).then(
      () => true,
      () => false,
    );
  } catch {
    return Promise.resolve(false);
  }
}
