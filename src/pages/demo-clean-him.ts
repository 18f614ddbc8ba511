import '../communicator/shell/communicator.css';
import { EDITIONS } from '../communicator/shell/editions.ts';
import { startCommunicator } from '../communicator/shell/start.ts';

startCommunicator({ layout: 'compact', edition: EDITIONS.compact.male, engine: 'standard' });
