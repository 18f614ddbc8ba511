import '../communicator/shell/communicator.css';
import { fullFrame, startFullLayout } from '../communicator/shell/full-frame.ts';
import { FULL_LAYOUT } from '../communicator/shell/full-layout.ts';
import { laterListening } from '../communicator/shell/full-listening.ts';
import { startCommunicator } from '../communicator/shell/start.ts';

// Each page holds its own edition (accent, titles, decoration): everything else is shared code.
startCommunicator({
  layout: FULL_LAYOUT,
  frame: fullFrame,
  startLayout: startFullLayout,
  listening: laterListening,
  edition: {
    id: 'male',
    accent: '#2B5797',
    accentText: '#2B5797',
    documentTitle: 'Mirelune · 他版 · 无障碍沟通系统',
    header: '🔔 ✋ Mirelune · 他版',
    subtitle: '打字 · 对话 · 听懂 · 倾诉 · AI · 求救 —— 稳重可靠的沟通伙伴',
    motif: '🔔',
    mascot: '😺',
  },
  engine: 'older',
});
