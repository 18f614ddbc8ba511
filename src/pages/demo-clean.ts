import '../communicator/shell/communicator.css';
import { compactFrame } from '../communicator/shell/compact-frame.ts';
import { COMPACT_EDITIONS } from '../communicator/shell/editions.ts';
import { startCommunicator } from '../communicator/shell/start.ts';

startCommunicator({
  layout: 'compact',
  frame: compactFrame,
  edition: COMPACT_EDITIONS.female,
  engine: 'standard',
});
