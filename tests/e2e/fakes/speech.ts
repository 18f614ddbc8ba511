import type { Page } from '@playwright/test';

interface FakeVoice {
  name: string;
  lang: string;
}

export interface SpeechFakeOptions {
  /** Voices listed from the start; empty means the list loads late (see `setVoices`). */
  voices?: FakeVoice[];
  /** "auto": each utterance ends 20 ms after it starts; "manual": the test ends it. */
  mode?: 'auto' | 'manual';
  /** Remove speech synthesis from the page altogether. */
  absent?: boolean;
}

/**
 * A scriptable stand-in for the web view's speech synthesis. In the page, `window.__fakeSpeech`
 * holds what was spoken and lets the test end, fail or load voices late.
 */
export async function installSpeechFake(page: Page, options: SpeechFakeOptions = {}): Promise<void> {
  await page.addInitScript((opts: SpeechFakeOptions) => {
    if (opts.absent) {
      // biome-ignore lint/suspicious/noExplicitAny: test fake reaching into window
      const w = window as any;
      delete w.speechSynthesis;
      delete w.SpeechSynthesisUtterance;
      Object.defineProperty(window, 'speechSynthesis', { value: undefined, configurable: true });
      Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: undefined, configurable: true });
      return;
    }
    class FakeUtterance extends EventTarget {
      text: string;
      lang = '';
      rate = 1;
      pitch = 1;
      volume = 1;
      voice: { name: string; lang: string } | null = null;
      onend: ((e: Event) => void) | null = null;
      onerror: ((e: Event) => void) | null = null;
      onstart: ((e: Event) => void) | null = null;
      constructor(text = '') {
        super();
        this.text = text;
      }
    }
    type Entry = { u: FakeUtterance; record: Record<string, unknown> };
    const entries: Entry[] = [];
    let voices = (opts.voices ?? []).map((v) => ({
      ...v,
      default: false,
      localService: true,
      voiceURI: v.name,
    }));
    const fire = (entry: Entry, kind: 'end' | 'error', error?: string) => {
      if (entry.record.state !== 'speaking') return;
      entry.record.state = kind === 'end' ? 'ended' : 'error';
      const event = new Event(kind) as Event & { error?: string; utterance?: FakeUtterance };
      event.error = error;
      event.utterance = entry.u;
      if (kind === 'end') entry.u.onend?.(event);
      else entry.u.onerror?.(event);
      entry.u.dispatchEvent(event);
    };
    const synth = new (class extends EventTarget {
      speaking = false;
      pending = false;
      paused = false;
      onvoiceschanged: ((e: Event) => void) | null = null;
      getVoices() {
        return voices.slice();
      }
      speak(u: FakeUtterance) {
        const record = {
          text: u.text,
          lang: u.lang,
          rate: u.rate,
          pitch: u.pitch,
          volume: u.volume,
          voice: u.voice ? u.voice.name : null,
          state: 'speaking',
        };
        const entry = { u, record };
        entries.push(entry);
        if (opts.mode !== 'manual') setTimeout(() => fire(entry, 'end'), 20);
      }
      cancel() {
        for (const entry of entries) {
          if (entry.record.state === 'speaking') setTimeout(() => fire(entry, 'error', 'interrupted'), 0);
        }
        control.cancels += 1;
      }
      pause() {}
      resume() {}
    })();
    const control = {
      cancels: 0,
      get utterances() {
        return entries.map((e) => e.record);
      },
      /** Spoken texts, in order, excluding silent primes and warm-ups. */
      get texts() {
        return entries.filter((e) => e.record.volume !== 0).map((e) => e.record.text);
      },
      end(index = entries.length - 1) {
        const entry = entries[index];
        if (entry) fire(entry, 'end');
      },
      fail(index = entries.length - 1, error = 'synthesis-failed') {
        const entry = entries[index];
        if (entry) fire(entry, 'error', error);
      },
      setVoices(list: { name: string; lang: string }[]) {
        voices = list.map((v) => ({ ...v, default: false, localService: true, voiceURI: v.name }));
        const event = new Event('voiceschanged');
        synth.onvoiceschanged?.(event);
        synth.dispatchEvent(event);
      },
    };
    Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
    Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: FakeUtterance, configurable: true });
    Object.defineProperty(window, '__fakeSpeech', { value: control, configurable: true });
  }, options);
}
