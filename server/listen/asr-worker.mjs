// One recognition thread: sherpa-onnx decodes synchronously, so it holds this thread only, never the
// service's event loop. It loads the model once and then decodes whole segments on request.
import { createRequire } from 'node:module';
import { parentPort, workerData } from 'node:worker_threads';

const { OfflineRecognizer } = createRequire(import.meta.url)('sherpa-onnx-node');

let recognizer;
try {
  recognizer = new OfflineRecognizer(workerData.config);
  parentPort.postMessage({ loaded: true });
} catch (error) {
  parentPort.postMessage({ loaded: false, error: error instanceof Error ? error.message : String(error) });
}

parentPort.on('message', ({ id, samples, sampleRate }) => {
  try {
    const stream = recognizer.createStream();
    stream.acceptWaveform({ samples, sampleRate });
    recognizer.decode(stream);
    parentPort.postMessage({ id, text: recognizer.getResult(stream).text.trim() });
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
