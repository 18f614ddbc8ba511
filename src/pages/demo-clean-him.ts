import '../communicator/shell/communicator.css';
import { compactFrame } from '../communicator/shell/compact-frame.ts';
import { EDITIONS } from '../communicator/shell/editions.ts';
import { startCommunicator } from '../communicator/shell/start.ts';

startCommunicator({
  layout: 'compact',
  frame: compactFrame,
  edition: EDITIONS.compact.male,
  engine: 'standard',
});
