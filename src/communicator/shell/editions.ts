import type { Edition, EditionId } from './page.ts';

const SUBTITLE_PREFIX = '打字 · 对话 · 听懂 · 倾诉 · AI · 求救 —— ';

/**
 * Editions are data: accent, titles and decoration. Everything else is shared code. One table per
 * layout, so a page carries only its own layout's editions.
 */
export const COMPACT_EDITIONS: Record<EditionId, Edition> = {
  female: {
    id: 'female',
    accent: '#C23A32',
    accentText: '#C23A32',
    documentTitle: 'Mirelune',
    header: 'Mirelune',
    subtitle: '',
    motif: '',
    mascot: '',
  },
  male: {
    id: 'male',
    accent: '#2B5797',
    accentText: '#2B5797',
    documentTitle: 'Mirelune',
    header: 'Mirelune · 他版',
    subtitle: '',
    motif: '',
    mascot: '',
  },
};

export const FULL_EDITIONS: Record<EditionId, Edition> = {
  female: {
    id: 'female',
    accent: '#C75B7A',
    accentText: '#A8445F',
    documentTitle: 'Mirelune · 她版 · 无障碍沟通系统',
    header: '🎀 ✋ Mirelune · 她版',
    subtitle: `${SUBTITLE_PREFIX}温暖掌心的沟通伴侣`,
    motif: '🎀',
    mascot: '🐱',
  },
  male: {
    id: 'male',
    accent: '#2B5797',
    accentText: '#2B5797',
    documentTitle: 'Mirelune · 他版 · 无障碍沟通系统',
    header: '🔔 ✋ Mirelune · 他版',
    subtitle: `${SUBTITLE_PREFIX}稳重可靠的沟通伙伴`,
    motif: '🔔',
    mascot: '😺',
  },
};
