// The compact layout's record: a file of its own, so a page carries only the layout it shows.
import type { LayoutRecord } from '../app.ts';

export const COMPACT_LAYOUT: LayoutRecord = {
  name: 'compact',
  tabs: ['speak', 'convo', 'treehole', 'my'],
  firstTab: 'speak',
  tabButtonPrefixes: ['nav'],
  tabSwitchStopsListening: true,
  sectionTitles: false,
  typingBoxId: 'speakInput',
  confirmPhraseDelete: false,
  phraseRow: 'quick',
  recentPhrases: false,
  sceneTiles: 'stored',
  sceneSeed: 'plain',
  sceneIds: { home: 'convoHome', deck: 'convoDeck' },
  compactCards: true,
  holdToTalk: true,
  listeningLabels: {
    start: '按住说话，松开发送',
    idle: '点击麦克风开始聆听',
    save: '💾 保存',
    copied: '✅ 已复制',
  },
  compactContactsEditor: true,
  historyFilterId: 'histFilter',
  serviceClosesOnLayer: true,
  primeSpeechOnFirstClick: false,
};
