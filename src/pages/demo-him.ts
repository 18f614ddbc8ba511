import '../communicator/shell/communicator.css';
import { FULL_EDITIONS } from '../communicator/shell/editions.ts';
import { fullFrame } from '../communicator/shell/full-frame.ts';
import { startCommunicator } from '../communicator/shell/start.ts';

startCommunicator({ layout: 'full', frame: fullFrame, edition: FULL_EDITIONS.male, engine: 'older' });
