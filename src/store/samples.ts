// The first run's samples: read by the build, which puts them into each communicator page's built-in
// data block (see ./built-in.ts), and by the tests.
import type { HistoryEntry, TreeholePost } from './records.ts';

export const SAMPLE_POSTS: readonly TreeholePost[] = [
  {
    id: 1718000001,
    text: '今天去医院，医生很耐心，虽然我听不见，但他用纸笔跟我沟通，感动。',
    time: '2025/6/7 10:30:00',
    hearts: 12,
    avatarColor: '#4DABF7',
    avatarEmoji: '🐱',
  },
  {
    id: 1718000002,
    text: '希望这个世界对听障人士多一点耐心和善意 ❤️',
    time: '2025/6/7 09:15:00',
    hearts: 28,
    avatarColor: '#FF6B6B',
    avatarEmoji: '🐼',
  },
  {
    id: 1718000003,
    text: '第一次用这个 App，感觉被理解了。谢谢开发者。',
    time: '2025/6/6 22:00:00',
    hearts: 19,
    avatarColor: '#69DB7C',
    avatarEmoji: '🦊',
  },
  {
    id: 1718000004,
    text: '在银行办事的时候用打字功能，柜员小姐姐特别友好，还对我竖大拇指 👍',
    time: '2025/6/6 16:45:00',
    hearts: 15,
    avatarColor: '#FFD43B',
    avatarEmoji: '🐰',
  },
];

export const SAMPLE_HISTORY: readonly HistoryEntry[] = [
  { id: 1718000010, type: 'type', text: '你好，我听不见，请打字给我看', tag: '', time: '2025/6/7 10:35:00' },
  { id: 1718000011, type: 'in', text: '好的，没问题，我打字给你看', tag: '', time: '2025/6/7 10:35:30' },
  { id: 1718000012, type: 'out', text: '谢谢，你真好', tag: '', time: '2025/6/7 10:36:00' },
];

export const SAMPLE_CONTACTS: readonly string[] = ['妈妈 138****1234', '爸爸 139****5678'];
