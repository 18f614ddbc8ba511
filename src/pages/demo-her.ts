import '../communicator/shell/communicator.css';
import { EDITIONS } from '../communicator/shell/editions.ts';
import { fullFrame } from '../communicator/shell/full-frame.ts';
import { startCommunicator } from '../communicator/shell/start.ts';

startCommunicator({ layout: 'full', frame: fullFrame, edition: EDITIONS.full.female, engine: 'standard' });
