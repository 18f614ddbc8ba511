// The microphone for the service's recognizer: echo cancellation and noise suppression on, through
// an AudioWorklet that hands over 16 kHz frames (`capture-worklet.ts`). Closing releases the
// microphone at once, so the phone's indicator goes off with it.
import workletUrl from './capture-worklet.ts?worker&url';

export interface Capture {
  close(): void;
}

/** Why the microphone could not be opened, in the web recognizer's codes where one fits. */
export class CaptureError extends Error {
  constructor(readonly code: 'not-allowed' | 'audio-capture' | 'service-unreachable') {
    super(code);
  }
}

async function microphone(): Promise<MediaStream> {
  const media = navigator.mediaDevices;
  if (!media?.getUserMedia) throw new CaptureError('audio-capture');
  try {
    return await media.getUserMedia({
      // The gain control, on by default, pumps the level at every onset; on top of the other two it
      // smears the start of each syllable the recognizer hears. The service's segmenter and model go
      // by levels relative to the room, so it is left off.
      audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: false, channelCount: 1 },
    });
  } catch (error) {
    const name = (error as { name?: unknown } | null)?.name;
    throw new CaptureError(
      name === 'NotAllowedError' || name === 'SecurityError' ? 'not-allowed' : 'audio-capture',
    );
  }
}

export async function openCapture(onFrame: (frame: ArrayBuffer) => void): Promise<Capture> {
  const stream = await microphone();
  const stopTracks = () => {
    for (const track of stream.getTracks()) track.stop();
  };
  let context: AudioContext | undefined;
  try {
    // Recognition needs no low latency: a larger buffer keeps a busy phone's audio from dropping out.
    context = new AudioContext({ latencyHint: 'playback' });
    try {
      await context.audioWorklet.addModule(workletUrl);
    } catch {
      // Its file did not come: offline before the offline worker had it.
      throw new CaptureError('service-unreachable');
    }
    const node = new AudioWorkletNode(context, 'mirelune-capture', {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      channelCount: 1,
      channelCountMode: 'explicit',
    });
    node.port.onmessage = (event: MessageEvent<unknown>) => {
      if (event.data instanceof ArrayBuffer) onFrame(event.data);
    };
    context.createMediaStreamSource(stream).connect(node);
    // The node writes silence; joined to the output it is pulled by the audio thread.
    node.connect(context.destination);
    // Started by the user's press, so it may run; a context that stays suspended only sends nothing.
    void context.resume().catch(() => {});
    const running = context;
    let open = true;
    return {
      close() {
        if (!open) return;
        open = false;
        node.port.onmessage = null;
        stopTracks();
        void running.close().catch(() => {});
      },
    };
  } catch (error) {
    stopTracks();
    void context?.close().catch(() => {});
    throw error instanceof CaptureError ? error : new CaptureError('audio-capture');
  }
}
