import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Communicator } from '../../src/communicator/app.ts';
import {
  alarmHistoryText,
  alarmRecipients,
  alarmToast,
  raiseAlarm,
} from '../../src/communicator/sos/alarm.ts';
import { contactText, normalizePhone, parseContact } from '../../src/communicator/sos/contacts.ts';
import { editorActions, editorView, fillEditor } from '../../src/communicator/sos/editor.ts';
import { createSos } from '../../src/communicator/sos/index.ts';
import { mapLink, smsHref, sosMessage } from '../../src/communicator/sos/message.ts';
import { hasUsableContact } from '../../src/communicator/sos/phone.ts';
import {
  type PositionRequest,
  type PositionState,
  requestPosition,
} from '../../src/communicator/sos/position.ts';
import { setBackendForTesting } from '../../src/store/backend.ts';
import { getEmergencyContacts, getHistory, getPoliceSmsNumber } from '../../src/store/index.ts';
import { testCommunicator } from './communicator.ts';

beforeEach(() => {
  localStorage.clear();
  setBackendForTesting(null);
});

describe('a stored contact text', () => {
  it.each([
    ['妈妈 13800000000', '妈妈', '13800000000', '13800000000'],
    ['13800000000 妈妈', '妈妈', '13800000000', '13800000000'],
    ['王医生', '王医生', '', null],
    // The first-run samples: a masked number is shown as written and is not usable.
    ['妈妈 138****1234', '妈妈', '138****1234', null],
    ['爸爸 +86 139-0000-0000', '爸爸', '+86 139-0000-0000', '13900000000'],
    ['姐姐 008613700000000', '姐姐', '008613700000000', '13700000000'],
    ['表哥 １３８００００００００', '表哥', '１３８００００００００', '13800000000'],
    ['居委会 021-6234 5678', '居委会', '021-6234 5678', '02162345678'],
    // Digits the name ends with stay in the name when only the rest makes a number.
    ['3号楼 12345 13800000000', '3号楼 12345', '13800000000', '13800000000'],
    ['小李 137', '小李 137', '', null],
    ['<b>"老王"</b> & 邻居', '<b>"老王"</b> & 邻居', '', null],
  ])('%j → name %j, number %j, usable %j', (text, name, number, phone) => {
    expect(parseContact(text)).toEqual({ name, number, phone });
    // The first screen's readiness note reads the same texts without the names.
    localStorage.setItem('mirel4_emergencyContacts', JSON.stringify([text]));
    expect(hasUsableContact()).toBe(phone !== null);
  });

  it('is stored back as name, blank, number, and reads the same again', () => {
    for (const [name, number] of [
      ['妈妈', '138 0000 0000'],
      ['', '13800000000'],
      ['王医生', ''],
    ] as const) {
      const text = contactText(` ${name} `, ` ${number} `);
      expect(parseContact(text)).toMatchObject({ name, number });
    }
  });

  it.each([
    ['12110021', '12110021'],
    ['+852 9123 4567', '+85291234567'],
    ['1234', null],
    ['12110abc', null],
    ['', null],
  ])('number %j normalises to %j', (raw, expected) => {
    expect(normalizePhone(raw)).toBe(expected);
  });
});

describe('stored readers', () => {
  it.each([
    ['absent', null, []],
    ['not a list', '{"a":1}', []],
    ['undecodable', '["妈妈"', []],
    ['mixed items', '["妈妈", 3, null, "", "  ", "爸爸"]', ['妈妈', '爸爸']],
  ])('contacts when %s', (_label, raw, expected) => {
    if (raw !== null) localStorage.setItem('mirel4_emergencyContacts', raw);
    expect(getEmergencyContacts()).toEqual(expected);
  });

  it.each([
    [null, ''],
    ['"12110021"', ''],
    ['{"number":3}', ''],
    ['{"number":" 12110021 "}', '12110021'],
  ])('police number %s reads %j', (raw, expected) => {
    if (raw !== null) localStorage.setItem('mirel4_policeSms', raw);
    expect(getPoliceSmsNumber()).toBe(expected);
  });
});

describe('the alarm', () => {
  const fix = { status: 'fix' as const, fix: { latitude: 31.2304, longitude: 121.4737, accuracy: 19.6 } };

  it('goes to each usable number once; contacts without one are left out', () => {
    localStorage.setItem(
      'mirel4_emergencyContacts',
      JSON.stringify(['妈妈 138 0000 0000', '王医生', '13800000000', '爸爸 139****5678', '13900000000']),
    );
    localStorage.setItem('mirel4_policeSms', '{"number":"12110 021"}');
    expect(alarmRecipients()).toEqual({
      names: ['妈妈', '13800000000', '13900000000'],
      phones: ['13800000000', '13900000000'],
      police: '12110021',
    });
  });

  it.each([
    [
      { names: ['妈妈'], phones: ['1'], police: null },
      fix,
      '🆘 求救短信已写好，待发给 妈妈（纬度 31.23040，经度 121.47370（GPS，误差约 20 米））',
    ],
    [
      { names: [], phones: [], police: '12110021' },
      { status: 'unknown' as const },
      '🆘 求救短信已写好，待发给 报警短信 12110021（位置未知）',
    ],
    [
      { names: [], phones: [], police: null },
      { status: 'unknown' as const },
      '🆘 求救短信已写好，但没有可发的号码（位置未知）',
    ],
  ])('history %#', (recipients, position, expected) => {
    expect(alarmHistoryText(recipients, position)).toBe(expected);
    expect(alarmToast(recipients)).not.toContain('已发送');
  });

  it('writes who, the need, the position with a WGS-84 map link, and the time', () => {
    const body = sosMessage(fix, '2026/3/2 09:00:13');
    expect(body.split('\n')).toEqual([
      '【紧急求助】我是听障或言语障碍人士，不能打电话，也说不了话。我现在需要帮助，请尽快赶来或帮我报警，请用短信联系我。',
      '位置：纬度 31.23040，经度 121.47370（GPS，误差约 20 米）',
      `地图：${mapLink(fix.fix)}`,
      '时间：2026/3/2 09:00:13',
    ]);
    expect(mapLink(fix.fix)).toBe(
      'https://uri.amap.com/marker?position=121.47370,31.23040&coordinate=wgs84&name=SOS&callnative=1',
    );
    expect(sosMessage({ status: 'pending' }, 't')).toContain('位置未知');
  });

  it('sms: links join the recipients with commas and carry the message encoded as the body', () => {
    const href = smsHref(['13800000000', '13900000000'], '救命 & ?=#\n位置');
    expect(href).toBe(`sms:13800000000,13900000000?body=${encodeURIComponent('救命 & ?=#\n位置')}`);
    expect(decodeURIComponent(href.split('?body=')[1]!)).toBe('救命 & ?=#\n位置');
  });
});

describe('saving contacts', () => {
  it('a refused write keeps the fields as typed and claims no success', () => {
    localStorage.setItem('mirel4_emergencyContacts', '["妈妈"]');
    let saved = 0;
    const app: Communicator = testCommunicator('compact', {}, (state) =>
      state.sos.editor ? editorView(state.sos.editor, true, actions) : html``,
    );
    const actions = editorActions(app, () => (saved += 1));
    fillEditor(app);
    setBackendForTesting({
      getItem: (k) => localStorage.getItem(k),
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => {},
    });
    const field = document.querySelector<HTMLInputElement>('.contact-number')!;
    field.value = ' 13800000000 ';
    field.dispatchEvent(new Event('input'));
    actions.save();
    expect(document.querySelector<HTMLInputElement>('.contact-number')!.value).toBe(' 13800000000 ');
    expect(app.state.sos.editor?.rows).toEqual([{ name: '妈妈', number: ' 13800000000 ' }]);
    expect(saved).toBe(0);
    expect(document.getElementById('toast')?.textContent ?? '').not.toContain('✅ 紧急联系人已保存');
    expect(localStorage.getItem('mirel4_emergencyContacts')).toBe('["妈妈"]');
  });
});

describe('the position', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('is given up a few seconds after the press began, however late its code arrived', () => {
    vi.useFakeTimers();
    // A phone that never answers (a permission prompt left open).
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition: () => {} } });
    const pressedAt = Date.now();
    vi.advanceTimersByTime(4000);
    const request = requestPosition(pressedAt);
    const settled = vi.fn();
    request.whenSettled(settled);
    vi.advanceTimersByTime(1999);
    expect(settled).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(settled).toHaveBeenCalledWith({ status: 'unknown' });
    // Code that came after the few seconds gives up at once.
    const late = requestPosition(pressedAt);
    vi.advanceTimersByTime(0);
    expect(late.state).toEqual({ status: 'unknown' });
  });
});

describe('the alarm panel', () => {
  function pendingPosition() {
    const listeners: ((state: PositionState) => void)[] = [];
    const request: PositionRequest = {
      state: { status: 'pending' },
      whenSettled: (listener) =>
        request.state.status === 'pending' ? listeners.push(listener) : listener(request.state),
    };
    const settle = (state: PositionState) => {
      request.state = state;
      for (const listener of listeners.splice(0)) listener(state);
    };
    return { request, settle };
  }

  const fix = { latitude: 31.2304, longitude: 121.4737, accuracy: 20 };

  it('writes the message again when the fix comes, and a panel closed meanwhile stays closed', async () => {
    localStorage.setItem('mirel4_emergencyContacts', JSON.stringify(['妈妈 13800000000']));
    let sos: ReturnType<typeof createSos> | undefined;
    const app = testCommunicator('compact', {}, (state) => sos?.views.overlays(state.sos) ?? html``);
    sos = createSos(app);
    app.update({});
    const first = pendingPosition();
    raiseAlarm(app, first.request);
    expect(app.state.sos.alarm).toMatchObject({ phones: ['13800000000'], position: { status: 'pending' } });
    expect(app.state.sos.alarm?.message).toContain('位置未知');
    first.settle({ status: 'fix', fix });
    expect(app.state.sos.alarm?.message).toContain('纬度 31.23040，经度 121.47370');
    expect(app.state.sos.alarm?.position).toEqual({ status: 'fix', fix });

    const second = pendingPosition();
    raiseAlarm(app, second.request);
    app.dialogs.close('sosAlarm');
    expect(app.state.sos.alarm).toBeNull();
    second.settle({ status: 'unknown' });
    expect(app.state.sos.alarm).toBeNull();
    // Each alarm still leaves its one entry, written once its position is known.
    expect(getHistory().filter((e) => e.tag === '紧急求助')).toHaveLength(2);
  });
});
