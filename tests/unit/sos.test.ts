import { render } from 'lit-html';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  alarmMessage,
  contactsInnerView,
  getEmergencyContacts,
  renderContactFields,
  saveSOSContacts,
} from '../../src/communicator/sos/index.ts';
import { setBackendForTesting } from '../../src/store/backend.ts';

const LOCATION = '📍 模拟定位：北京市朝阳区建国路88号（GPS: 39.9087, 116.4715）';

beforeEach(() => {
  localStorage.clear();
  setBackendForTesting(null);
});

it.each([
  [[], `✅ 已发送求救短信给 3位紧急联系人\n${LOCATION}`],
  [['妈妈'], `✅ 已发送求救短信给 妈妈\n${LOCATION}`],
  [['妈妈 138****1234', '爸爸'], `✅ 已发送求救短信给 妈妈 138****1234、爸爸\n${LOCATION}`],
])('the alarm names %j', (contacts, expected) => {
  expect(alarmMessage(contacts)).toBe(expected);
});

it.each([
  ['absent', null, []],
  ['not a list', '{"a":1}', []],
  ['undecodable', '["妈妈"', []],
  ['mixed items', '["妈妈", 3, null, "", "  ", "爸爸"]', ['妈妈', '爸爸']],
])('contacts read when %s', (_label, raw, expected) => {
  if (raw !== null) localStorage.setItem('mirel4_emergencyContacts', raw);
  expect(getEmergencyContacts()).toEqual(expected);
});

describe('saving contacts', () => {
  beforeEach(() => {
    render(contactsInnerView(), document.body);
  });

  it('a refused write keeps the fields as typed and claims no success', () => {
    localStorage.setItem('mirel4_emergencyContacts', '["妈妈"]');
    renderContactFields();
    setBackendForTesting({
      getItem: (k) => localStorage.getItem(k),
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => {},
    });
    const field = document.querySelector<HTMLInputElement>('#contactListInput input')!;
    field.value = '  新号码 ';
    saveSOSContacts();
    expect(field.value).toBe('  新号码 ');
    expect(document.getElementById('toast')?.textContent ?? '').not.toBe('✅ 紧急联系人已保存');
    expect(localStorage.getItem('mirel4_emergencyContacts')).toBe('["妈妈"]');
  });
});
