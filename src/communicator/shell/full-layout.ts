// The full layout's record: a file of its own, so a page carries only the layout it shows.
import type { LayoutRecord } from '../app.ts';

export const FULL_LAYOUT: LayoutRecord = {
  name: 'full',
  tabs: ['type', 'cards', 'listen', 'treehole', 'ai', 'history', 'memo'],
  firstTab: 'type',
  tabButtonPrefixes: ['tab', 'nav'],
  tabSwitchStopsListening: false,
  sectionTitles: true,
  typingBoxId: 'typeInput',
  confirmPhraseDelete: true,
  phraseRow: 'all',
  recentPhrases: true,
  sceneTiles: 'builtIn',
  sceneSeed: 'coloured',
  sceneIds: { home: 'cardsHome', deck: 'cardsDeck' },
  compactCards: false,
  holdToTalk: false,
  listeningLabels: {
    start: '点按开始听对方说话',
    idle: '点按开始听对方说话',
    save: '💾 保存到记录',
    copied: '✅ 已复制到剪贴板',
  },
  compactContactsEditor: false,
  historyFilterId: 'historyFilter',
  serviceClosesOnLayer: false,
  primeSpeechOnFirstClick: true,
};
