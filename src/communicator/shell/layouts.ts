/*
 * Holds the settings in which the compact and full layouts differ, as plain data looked up by
 * layout name. Shared code reads a setting instead of testing which layout it runs in.
 */
import type { LayoutName, LayoutRecord } from '../app.ts';

/**
 * The first tab must be one of the listed tabs, since start-up puts it into state.tab unchecked.
 */
const COMPACT: LayoutRecord = {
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
  profilePopup: false,
};

/**
 * These tab names match the last column of the full frame's button table, so change both together.
 * Two prefixes mean two buttons per tab, such as tabType and navType.
 */
const FULL: LayoutRecord = {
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
  profilePopup: true,
};

export const LAYOUTS: Record<LayoutName, LayoutRecord> = { compact: COMPACT, full: FULL };
