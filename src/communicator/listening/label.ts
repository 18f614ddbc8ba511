// The listening label's texts; the compact hold-to-talk bar and the listening views both show it.
import type { LayoutRecord } from '../app.ts';
import type { ListeningLabel } from './state.ts';

const FIXED: Partial<Record<ListeningLabel, string>> = {
  listening: '正在聆听…请对方说话',
  service: '正在通过 Mirelune 服务聆听…请对方说话',
  answering: '正在替你说话…说完接着听',
  ended: '聆听结束',
};

export const labelText = (label: ListeningLabel, labels: LayoutRecord['listeningLabels']): string =>
  FIXED[label] ?? (label === 'start' ? labels.start : labels.idle);
