import '../communicator/shell/communicator.css';
import { EDITIONS } from '../communicator/shell/editions.ts';
import { startCommunicator } from '../communicator/shell/start.ts';

startCommunicator({ layout: 'full', edition: EDITIONS.full.male, engine: 'older' });
