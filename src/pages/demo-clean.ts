import '../communicator/shell/communicator.css';
import { createListening } from '../communicator/listening/index.ts';
import { compactFrame, startCompactLayout } from '../communicator/shell/compact-frame.ts';
import { COMPACT_LAYOUT } from '../communicator/shell/compact-layout.ts';
import { startCommunicator } from '../communicator/shell/start.ts';

// Each page holds its own edition (accent, titles): everything else is shared code.
startCommunicator({
  layout: COMPACT_LAYOUT,
  frame: compactFrame,
  startLayout: startCompactLayout,
  listening: createListening,
  edition: {
    id: 'female',
    accent: '#C23A32',
    accentText: '#C23A32',
    documentTitle: 'Mirelune',
    header: 'Mirelune',
    subtitle: '',
    motif: '',
    mascot: '',
  },
  engine: 'standard',
});
