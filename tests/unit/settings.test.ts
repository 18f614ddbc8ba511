import { afterEach, expect, test } from 'vitest';
import { getSettings } from '../../src/ui/settings.ts';

const FALLBACK = {
  accountBase: '',
  servicePhone: '400-000-0000（示例号码）',
  icpNumber: 'ICP备案号（待填写）',
  icpLink: 'https://beian.miit.gov.cn/',
  recognition: false,
};

function pageBlock(text: string | null) {
  document.getElementById('mirelune-settings')?.remove();
  if (text === null) return;
  const block = document.createElement('script');
  block.type = 'application/json';
  block.id = 'mirelune-settings';
  block.textContent = text;
  document.head.append(block);
}

afterEach(() => pageBlock(null));

test.each([
  ['no block', null, FALLBACK],
  ['an empty block', '', FALLBACK],
  ['a broken block', '{"servicePhone": "400-1', FALLBACK],
  ['a block that is no object', '["400-123-4567"]', FALLBACK],
  ['the empty block of an unfilled page', '{}', FALLBACK],
  [
    'values that are no text',
    '{"servicePhone": 4001234567, "icpNumber": null, "icpLink": "https://beian.example.cn/", "recognition": "true"}',
    { ...FALLBACK, icpLink: 'https://beian.example.cn/' },
  ],
  [
    'a filled block',
    '{"accountBase":"https://account.example.cn//","servicePhone":"400-123-4567","icpNumber":"京ICP备1号","icpLink":"https://beian.example.cn/","recognition":true}',
    {
      recognition: true,
      accountBase: 'https://account.example.cn',
      servicePhone: '400-123-4567',
      icpNumber: '京ICP备1号',
      icpLink: 'https://beian.example.cn/',
    },
  ],
])('a page with %s reads its settings', (_label, text, expected) => {
  pageBlock(text);
  expect(getSettings()).toEqual(expected);
});
