// Microphone capture into one audio object. The recorder runs without a time slice, so its data
// arrives when it stops; the joined object is always labelled "audio/webm", whatever the platform
// actually encoded.

const MEMO_AUDIO_TYPE = 'audio/webm';

export interface Recording {
  /** Stops the recorder and releases the microphone; the stop report follows as a later event. */
  stop(): void;
}

function releaseStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) {
    try {
      track.stop();
    } catch {
      // A track that is already gone needs no stopping.
    }
  }
}

/**
 * Asks for the microphone (audio only) and starts recording. Resolves to null when there is no
 * capture, the request is refused or fails, or no recorder can be made; `onStopped` then never runs.
 */
export async function startRecording(onStopped: (audio: Blob) => void): Promise<Recording | null> {
  const media = navigator.mediaDevices;
  if (!media?.getUserMedia || typeof MediaRecorder === 'undefined') return null;
  let stream: MediaStream;
  try {
    stream = await media.getUserMedia({ audio: true });
  } catch {
    return null;
  }
  let recorder: MediaRecorder;
  const chunks: Blob[] = [];
  try {
    recorder = new MediaRecorder(stream);
    recorder.ondataavailable = (event) => {
      if (event.data && event.data.size > 0) chunks.push(event.data);
    };
    recorder.onstop = () => onStopped(new Blob(chunks, { type: MEMO_AUDIO_TYPE }));
    recorder.start();
  } catch {
    releaseStream(stream);
    return null;
  }
  return {
    stop() {
      if (recorder.state !== 'inactive') {
        try {
          recorder.stop();
        } catch {
          // Already stopping: its stop report is on the way.
        }
      }
      releaseStream(stream);
    },
  };
}
