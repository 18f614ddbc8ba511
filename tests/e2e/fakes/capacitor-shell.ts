import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';

/**
 * The Android app shell as its web view sees it, built from the real Capacitor Android runtime:
 * the global object, the bridge script `@capacitor/android` ships, then the plugin objects in the
 * form its JSExport generates, all talking to a scripted native side through `androidBridge`, the
 * way the shell's message handler does. The native side follows the plugins' Android sources:
 * - SpeechRecognition: `start` with partial results resolves at once; words arrive as
 *   `partialResults` events; 'started' fires when speech begins, 'stopped' at its end, before the
 *   final result; an error after the start rejects a call already resolved, so the runtime drops
 *   it; `stop()` never answers; a new `start` discards the previous recognizer.
 * - TextToSpeech: the default queue strategy flushes, dropping the earlier request's callback for
 *   good; requests before the engine has started are refused as unavailable; a text longer than
 *   4,000 characters is refused by the engine without a callback.
 * - App: `backButton` events and `exitApp`.
 * - Filesystem and Share (only when a test names them): `writeFile` answers the file's address in the
 *   app's cache directory, `share` answers once the sheet is done.
 * The web view's own speech objects are removed, as a WebView has none.
 */
export interface ShellOptions {
  /** Plugins the shell was built with (default: all three). */
  plugins?: PluginId[];
  /** Keep the browser's speech objects (only to show how both engines share the work). */
  keepWebSpeech?: boolean;
  tts?: {
    /** The engine has finished starting (default true); `__shell.tts.init()` finishes it later. */
    started?: boolean;
    /** A Chinese voice is installed (default true). */
    chinese?: boolean;
    /** "auto": each utterance ends 20 ms after it starts; "manual": `__shell.tts.finish()`. */
    mode?: 'auto' | 'manual';
    /** The first n speak requests lose their callback and never settle. */
    lose?: number;
  };
  recognition?: {
    /** The microphone permission at start (default granted). */
    permission?: 'granted' | 'denied' | 'prompt';
    /** What asking the user gives (default granted). */
    onRequest?: 'granted' | 'denied';
    /** The phone offers a recognition service (default true). */
    available?: boolean;
  };
}

/** A speak request as the plugin saw it; `state`: refused, lost, queued, speaking, done or dropped. */
export type TtsRequest = { text: string; volume?: number; queueStrategy?: number; state: string } & Record<
  string,
  unknown
>;

type PluginId = 'TextToSpeech' | 'SpeechRecognition' | 'App' | 'Filesystem' | 'Share';

const root = resolve(import.meta.dirname, '../../..');
const bridgeScript = readFileSync(
  resolve(root, 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
  'utf8',
);

// The methods each plugin's Android class annotates with @PluginMethod, plus those of Plugin itself.
const BASE_METHODS = ['removeAllListeners', 'checkPermissions', 'requestPermissions'];
const METHODS: Record<PluginId, string[]> = {
  TextToSpeech: [
    'speak',
    'stop',
    'getSupportedLanguages',
    'getSupportedVoices',
    'isLanguageSupported',
    'openInstall',
  ],
  SpeechRecognition: ['available', 'start', 'stop', 'getSupportedLanguages', 'isListening'],
  App: ['exitApp', 'getInfo', 'getLaunchUrl', 'getState', 'minimizeApp', 'toggleBackButtonHandler'],
  Filesystem: ['writeFile', 'readFile', 'deleteFile', 'getUri', 'stat'],
  Share: ['share', 'canShare'],
};

/** The plugin script exactly as JSExport.getPluginJS writes it (every method returns a promise). */
function pluginScript(ids: PluginId[]): string {
  const lines = ['// Begin: Capacitor Plugin JS'];
  for (const id of ids) {
    lines.push(
      `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar p = (a.Plugins = a.Plugins || {});\n` +
        `var t = (p['${id}'] = {});\nt.addListener = function(eventName, callback) {\n` +
        `  return w.Capacitor.addListener('${id}', eventName, callback);\n}`,
    );
    for (const method of [...METHODS[id], ...BASE_METHODS]) {
      lines.push(
        `t['${method}'] = function(_options) {\nreturn w.Capacitor.nativePromise('${id}', '${method}', _options)\n}`,
      );
    }
    lines.push('})(window);\n');
  }
  const headers = ids.map((id) => ({
    name: id,
    methods: [...METHODS[id], ...BASE_METHODS, 'addListener', 'removeListener'].map((name) => ({
      name,
      rtype: 'promise',
    })),
  }));
  return `${lines.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`;
}

export async function installShell(page: Page, options: ShellOptions = {}): Promise<void> {
  const plugins = options.plugins ?? ['TextToSpeech', 'SpeechRecognition', 'App'];
  // The web view's message channel exists before any script of the page runs.
  await page.addInitScript(() => {
    const pending: string[] = [];
    Object.defineProperty(window, 'androidBridge', {
      value: {
        onmessage: null,
        postMessage(json: string) {
          const native = (window as unknown as { __shellNative?: (json: string) => void }).__shellNative;
          if (native) native(json);
          else pending.push(json);
        },
        pending,
      },
      configurable: true,
    });
  });
  await page.addInitScript({
    content: `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };\n\n${bridgeScript}\n\n${pluginScript(plugins)}`,
  });
  await page.addInitScript(nativeSide, { ...options, plugins });
}

/** Runs in the page: the shell's Java side, scripted. */
function nativeSide(opts: ShellOptions & { plugins: PluginId[] }) {
  type Call = { callbackId: string; pluginId: string; methodName: string; options: Record<string, unknown> };
  // biome-ignore lint/suspicious/noExplicitAny: test fake reaching into window
  const w = window as any;
  if (!opts.keepWebSpeech) {
    for (const name of [
      'speechSynthesis',
      'SpeechSynthesisUtterance',
      'SpeechRecognition',
      'webkitSpeechRecognition',
    ]) {
      delete w[name];
      Object.defineProperty(window, name, { value: undefined, configurable: true });
    }
  }

  const calls: Call[] = [];
  const listeners = new Map<string, string[]>();
  // Answers the test holds back ("SpeechRecognition.checkPermissions"), to act while a call is out.
  const held = new Set<string>();
  const heldBack: (() => void)[] = [];
  const send = (
    call: Call,
    result: { success: boolean; data?: unknown; error?: unknown; save?: boolean },
  ) => {
    if (held.has(`${call.pluginId}.${call.methodName}`)) {
      heldBack.push(() => send(call, result));
      return;
    }
    const message = {
      save: result.save ?? false,
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
      success: result.success,
      ...(result.success
        ? result.data === undefined
          ? {}
          : { data: result.data }
        : { error: result.error }),
    };
    // Answers come back from another thread: never inside the call.
    setTimeout(() => w.androidBridge.onmessage?.({ data: JSON.stringify(message) }), 0);
  };
  const resolveCall = (call: Call, data?: unknown) => send(call, { success: true, data });
  const rejectCall = (call: Call, message: string, code?: string) =>
    send(call, { success: false, error: code ? { message, code } : { message } });
  const notify = (pluginId: string, eventName: string, data: unknown) => {
    for (const callbackId of listeners.get(`${pluginId}.${eventName}`) ?? []) {
      send(
        { callbackId, pluginId, methodName: 'addListener', options: {} },
        { success: true, data, save: true },
      );
    }
  };
  const common = (call: Call, permissions: () => Record<string, string>): boolean => {
    const key = `${call.pluginId}.${String(call.options.eventName)}`;
    switch (call.methodName) {
      case 'addListener':
        listeners.set(key, [...(listeners.get(key) ?? []), call.callbackId]);
        return true;
      case 'removeListener':
        listeners.set(
          key,
          (listeners.get(key) ?? []).filter((id) => id !== call.options.callbackId),
        );
        return true;
      case 'removeAllListeners':
        for (const k of [...listeners.keys()]) if (k.startsWith(`${call.pluginId}.`)) listeners.delete(k);
        resolveCall(call);
        return true;
      case 'checkPermissions':
        resolveCall(call, permissions());
        return true;
      default:
        return false;
    }
  };

  // TextToSpeech, after TextToSpeechPlugin.java and TextToSpeech.java.
  type Utterance = { call: Call; text: string; record: Record<string, unknown> };
  const tts = {
    started: opts.tts?.started ?? true,
    chinese: opts.tts?.chinese ?? true,
    mode: opts.tts?.mode ?? 'auto',
    lose: opts.tts?.lose ?? 0,
    queue: [] as Utterance[],
    /** Every speak request as the plugin saw it, with what became of it. */
    requests: [] as Record<string, unknown>[],
    installs: 0,
    speaking: false,
    supports(lang: string) {
      return this.started && (this.chinese || !lang.toLowerCase().startsWith('zh'));
    },
    next() {
      const head = tts.queue[0];
      if (!head || tts.speaking) return;
      tts.speaking = true;
      head.record.state = 'speaking';
      if (tts.mode === 'auto') setTimeout(() => tts.finish(head), 20);
    },
    /** The utterance being spoken ends; the next in the queue starts. */
    finish(which?: Utterance) {
      const head = tts.queue[0];
      if (!head || (which && which !== head)) return;
      tts.queue.shift();
      tts.speaking = false;
      head.record.state = 'done';
      resolveCall(head.call);
      tts.next();
    },
    flush() {
      for (const u of tts.queue) u.record.state = 'dropped';
      tts.queue = [];
      tts.speaking = false;
    },
    init() {
      tts.started = true;
    },
  };
  const onTts = (call: Call) => {
    if (common(call, () => ({}))) return;
    const o = call.options;
    switch (call.methodName) {
      case 'speak': {
        const record: Record<string, unknown> = { ...o, state: 'refused' };
        tts.requests.push(record);
        if (!tts.started)
          return rejectCall(call, 'Not yet initialized or not available on this device.', 'UNAVAILABLE');
        const lang = String(o.lang ?? 'en-US');
        if (!tts.supports(lang)) return rejectCall(call, 'This language is not supported.');
        if (o.queueStrategy !== 1) tts.flush();
        const text = String(o.text ?? '');
        // The engine refuses a text over its input limit without calling back; a lost callback likewise.
        if (text.length > 4000 || tts.lose > 0) {
          if (text.length <= 4000) tts.lose--;
          record.state = 'lost';
          return;
        }
        record.state = 'queued';
        tts.queue.push({ call, text, record });
        tts.next();
        return;
      }
      case 'stop':
        if (!tts.started)
          return rejectCall(call, 'Not yet initialized or not available on this device.', 'UNAVAILABLE');
        tts.flush();
        return resolveCall(call);
      case 'isLanguageSupported':
        return resolveCall(call, { supported: tts.supports(String(o.lang ?? '')) });
      case 'openInstall':
        tts.installs++;
        return resolveCall(call);
      case 'getSupportedLanguages':
        return resolveCall(call, { languages: tts.chinese ? ['zh-CN', 'en-US'] : ['en-US'] });
      default:
        return rejectCall(call, 'not implemented', 'UNIMPLEMENTED');
    }
  };

  // SpeechRecognition, after SpeechRecognition.java.
  type Session = { id: number; call: Call; partial: boolean; options: Record<string, unknown> };
  const sr = {
    permission: opts.recognition?.permission ?? 'granted',
    onRequest: opts.recognition?.onRequest ?? 'granted',
    available: opts.recognition?.available ?? true,
    permissionRequests: 0,
    listening: false,
    session: null as Session | null,
    sessions: [] as Record<string, unknown>[],
    stops: 0,
    previousPartial: '[]',
    /** The next n starts fail inside the recognizer. */
    failStarts: 0,
    /** Speech begins: 'started'. */
    beginSpeech() {
      notify('SpeechRecognition', 'listeningState', { status: 'started' });
    },
    /** A partial result of the current recognizer, dropped when it repeats the previous one. */
    partial(text: string) {
      const json = JSON.stringify([text]);
      if (!sr.session || json === sr.previousPartial) return;
      sr.previousPartial = json;
      notify('SpeechRecognition', 'partialResults', { matches: [text] });
    },
    /** The end of speech: 'stopped', before the final result. */
    endOfSpeech() {
      sr.listening = false;
      notify('SpeechRecognition', 'listeningState', { status: 'stopped' });
    },
    /** The final result of the current recognizer (sent as partialResults, never deduplicated). */
    final(text: string) {
      if (!sr.session?.partial) return;
      notify('SpeechRecognition', 'partialResults', { matches: [text] });
    },
    /** An error: the plugin stops listening and rejects the start call, long since resolved. */
    error(message: string) {
      sr.listening = false;
      if (sr.session) rejectCall(sr.session.call, message);
    },
  };
  const onRecognition = (call: Call) => {
    if (common(call, () => ({ speechRecognition: sr.permission }))) return;
    const o = call.options;
    switch (call.methodName) {
      case 'requestPermissions':
        sr.permissionRequests++;
        if (sr.permission !== 'granted') sr.permission = sr.onRequest;
        return resolveCall(call, { speechRecognition: sr.permission });
      case 'available':
        return resolveCall(call, { available: sr.available });
      case 'start':
        if (!sr.available)
          return rejectCall(call, 'Speech recognition service is not available.', 'UNAVAILABLE');
        if (sr.permission !== 'granted') return rejectCall(call, 'Missing permission');
        // Posted to the web view's thread: the old recognizer is cancelled and destroyed.
        setTimeout(() => {
          if (sr.failStarts > 0) {
            sr.failStarts--;
            return rejectCall(call, 'Client side error');
          }
          sr.session = { id: sr.sessions.length, call, partial: o.partialResults === true, options: o };
          sr.sessions.push({ ...o });
          sr.listening = true;
          if (o.partialResults === true) resolveCall(call);
        }, 0);
        return;
      case 'stop':
        // Never resolved by the plugin.
        sr.stops++;
        setTimeout(() => {
          sr.listening = false;
        }, 0);
        return;
      case 'isListening':
        return resolveCall(call, { listening: sr.listening });
      case 'getSupportedLanguages':
        return resolveCall(call, { languages: ['zh-CN'] });
      default:
        return rejectCall(call, 'not implemented', 'UNIMPLEMENTED');
    }
  };

  const app = {
    exits: 0,
    /** The Android back button, with a listener registered. */
    back() {
      notify('App', 'backButton', { canGoBack: false });
    },
  };
  const onApp = (call: Call) => {
    if (common(call, () => ({}))) return;
    if (call.methodName === 'exitApp') {
      app.exits++;
      return resolveCall(call);
    }
    return resolveCall(call, {});
  };

  const onFilesystem = (call: Call) => {
    if (call.methodName === 'writeFile' || call.methodName === 'getUri')
      return resolveCall(call, {
        uri: `file:///data/user/0/cn.mirelune.app/cache/${String(call.options.path)}`,
      });
    return resolveCall(call, {});
  };
  const onShare = (call: Call) =>
    resolveCall(call, call.methodName === 'canShare' ? { value: true } : { activityType: '' });

  const handlers: Record<string, (call: Call) => void> = {
    TextToSpeech: onTts,
    SpeechRecognition: onRecognition,
    App: onApp,
    Filesystem: onFilesystem,
    Share: onShare,
  };
  const receive = (json: string) => {
    const call = JSON.parse(json) as Call;
    calls.push(call);
    const handler = opts.plugins.includes(call.pluginId as PluginId) ? handlers[call.pluginId] : undefined;
    // The bridge answers a plugin it does not have as unimplemented.
    if (!handler)
      return rejectCall(call, `${call.pluginId} plugin is not implemented on android`, 'UNIMPLEMENTED');
    handler(call);
  };
  const answers = {
    hold(method: string) {
      held.add(method);
    },
    release() {
      held.clear();
      for (const answer of heldBack.splice(0)) answer();
    },
  };
  Object.defineProperty(window, '__shell', { value: { calls, tts, sr, app, answers }, configurable: true });
  Object.defineProperty(window, '__shellNative', { value: receive, configurable: true });
  for (const json of w.androidBridge.pending.splice(0)) receive(json);
}

/** The test's handle on the scripted native side. */
export function shell(page: Page) {
  const act = (path: string, ...args: unknown[]) =>
    page.evaluate(
      ([p, a]) => {
        const [part, method] = (p as string).split('.') as [string, string];
        // biome-ignore lint/suspicious/noExplicitAny: test fake reaching into window
        const target = (window as any).__shell[part];
        return target[method](...(a as unknown[]));
      },
      [path, args] as const,
    );
  /** A copy of one value of the native side, by its path ("tts.requests"). */
  const read = <T>(path: string) =>
    page.evaluate((p) => {
      // biome-ignore lint/suspicious/noExplicitAny: test fake reaching into window
      const value = p.split('.').reduce((v: any, k) => v?.[k], (window as any).__shell);
      return JSON.parse(JSON.stringify(value ?? null));
    }, path) as Promise<T>;
  type Call = { pluginId: string; methodName: string; options: Record<string, unknown> };
  return {
    calls: (pluginId?: string, methodName?: string) =>
      read<Call[]>('calls').then((all) =>
        all.filter(
          (c) => (!pluginId || c.pluginId === pluginId) && (!methodName || c.methodName === methodName),
        ),
      ),
    tts: {
      requests: () => read<TtsRequest[]>('tts.requests'),
      finish: () => act('tts.finish'),
      init: () => act('tts.init'),
      installs: () => read<number>('tts.installs'),
    },
    sr: {
      sessions: () => read<Record<string, unknown>[]>('sr.sessions'),
      stops: () => read<number>('sr.stops'),
      listening: () => read<boolean>('sr.listening'),
      permissionRequests: () => read<number>('sr.permissionRequests'),
      beginSpeech: () => act('sr.beginSpeech'),
      partial: (text: string) => act('sr.partial', text),
      endOfSpeech: () => act('sr.endOfSpeech'),
      final: (text: string) => act('sr.final', text),
      error: (message: string) => act('sr.error', message),
    },
    /** Holds back the answers to one method ("SpeechRecognition.checkPermissions") until `release`. */
    answers: {
      hold: (method: string) => act('answers.hold', method),
      release: () => act('answers.release'),
    },
    /** Sets a field of the native side ("tts.started", false). */
    set: (path: string, value: unknown) =>
      page.evaluate(
        ([p, v]) => {
          const keys = (p as string).split('.');
          const last = keys.pop() as string;
          // biome-ignore lint/suspicious/noExplicitAny: test fake reaching into window
          const target = keys.reduce((o: any, k) => o[k], (window as any).__shell);
          target[last] = v;
        },
        [path, value] as const,
      ),
    app: {
      back: () => act('app.back'),
      exits: () => read<number>('app.exits'),
    },
  };
}
