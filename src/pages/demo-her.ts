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
    id: 'female',
    accent: '#C75B7A',
    // The accent darkened where it carries or sits behind text, for a 4.5:1 contrast.
    accentText: '#A8445F',
    documentTitle: 'Mirelune · 她版 · 无障碍沟通系统',
    header: '🎀 ✋ Mirelune · 她版',
    subtitle: '打字 · 对话 · 听懂 · 倾诉 · AI · 求救 —— 温暖掌心的沟通伴侣',
    motif: '🎀',
    mascot: '🐱',
  },
  engine: 'standard',
});
