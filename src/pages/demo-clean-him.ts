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
    id: 'male',
    accent: '#2B5797',
    accentText: '#2B5797',
    documentTitle: 'Mirelune',
    header: 'Mirelune · 他版',
    subtitle: '',
    motif: '',
    mascot: '',
  },
  engine: 'standard',
});
