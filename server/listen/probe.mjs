// Loads a model and decodes half a second of silence, in a process of its own: sherpa-onnx ends the
// whole process on some broken models (exit() in native code), which must not be the service.
import { createRequire } from 'node:module';

const { OfflineRecognizer } = createRequire(import.meta.url)('sherpa-onnx-node');
const config = JSON.parse(process.argv[2]);
const recognizer = new OfflineRecognizer(config);
const stream = recognizer.createStream();
stream.acceptWaveform({
  samples: new Float32Array(config.featConfig.sampleRate / 2),
  sampleRate: config.featConfig.sampleRate,
});
recognizer.decode(stream);
recognizer.getResult(stream);
process.stdout.write('ok\n');
