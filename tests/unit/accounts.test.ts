import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

type PageModule = typeof import('../../src/accounts/page.ts');
type Backend = typeof import('../../src/store/backend.ts');

let page: PageModule;
let backend: Backend;
let fetchMock: ReturnType<typeof vi.fn>;
let assign: ReturnType<typeof vi.spyOn>;

const toastText = () => document.getElementById('toast')?.textContent ?? '';
const modalOpen = () => (document.getElementById('realnameModal') as HTMLDialogElement | null)?.open ?? false;
const stored = (key: string) => JSON.parse(localStorage.getItem(`mirel4_${key}`) ?? 'null');

function fill(values: Record<string, string>): void {
  for (const [id, value] of Object.entries(values)) {
    (document.getElementById(id) as HTMLInputElement).value = value;
  }
}

function someUsers(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    phone: `139${String(i).padStart(8, '0')}`,
    gender: 'male',
  }));
}

beforeEach(async () => {
  vi.useFakeTimers();
  vi.resetModules();
  localStorage.clear();
  const app = document.createElement('div');
  document.body.replaceChildren(app);
  fetchMock = vi.fn(async () => new Response('{"success":true}', { status: 200 }));
  vi.stubGlobal('fetch', fetchMock);
  assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {});
  backend = await import('../../src/store/backend.ts');
  page = await import('../../src/accounts/page.ts');
  page.startSignInPage(app);
  // As the page does at idle, so a message shows in the task that asked for it.
  await (await import('../../src/ui/toast.ts')).loadToasts();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const sentBody = (call = 0) =>
  JSON.parse(String((fetchMock.mock.calls[call]?.[1] as RequestInit | undefined)?.body ?? 'null'));

describe('checks before anything is sent or stored', () => {
  const cases: [phone: string, password: string, toast: string | null][] = [
    ['13812345678', 'secret1', null],
    ['19999999999', ' 123456 ', null],
    ['1381234567', 'secret1', '请输入正确的手机号'],
    ['138123456789', 'secret1', '请输入正确的手机号'],
    ['23812345678', 'secret1', '请输入正确的手机号'],
    ['1381234567a', 'secret1', '请输入正确的手机号'],
    ['138 1234567', 'secret1', '请输入正确的手机号'],
    ['138 12345678', 'secret1', '请输入正确的手机号'],
    ['', '', '请输入正确的手机号'],
    ['13812345678', '      ', '密码至少6位'],
    ['13812345678', ' 12345 ', '密码至少6位'],
    ['13812345678', '😀😀😀', '密码至少6位'],
  ];

  test.each(cases)('sign-in with %j / %j', async (phone, password, toast) => {
    fill({ phoneLogin: phone, passwordLogin: password });
    await page.doLogin();
    if (toast) {
      expect(toastText()).toBe(toast);
      expect(fetchMock).not.toHaveBeenCalled();
    } else {
      expect(fetchMock).toHaveBeenCalledTimes(1);
      expect(String(fetchMock.mock.calls[0]?.[0])).toBe('/api/login');
      expect(sentBody()).toEqual({ phone: phone.trim(), password: password.trim() });
    }
  });

  test.each(cases)('registration with %j / %j', (phone, password, toast) => {
    fill({ phoneReg: phone, passwordReg: password, passwordReg2: password.trim() });
    page.doRegister();
    if (toast) {
      expect(toastText()).toBe(toast);
      expect(fetchMock).not.toHaveBeenCalled();
      expect(localStorage.length).toBe(0);
    } else {
      expect(toastText()).toBe('🎉 注册成功！');
      expect(sentBody()).toMatchObject({ phone, password: password.trim() });
    }
  });

  test('registration: a differing confirmation, then a number already on the device', () => {
    localStorage.setItem('mirel4_users', JSON.stringify([{ phone: '13812345678', gender: 'female' }]));
    fill({ phoneReg: '13812345678', passwordReg: 'secret1', passwordReg2: 'secret2' });
    page.doRegister();
    expect(toastText()).toBe('两次密码不一致');
    fill({ passwordReg2: ' secret1 ' });
    page.doRegister();
    expect(toastText()).toBe('该手机号已注册，请直接登录');
    expect(fetchMock).not.toHaveBeenCalled();
    expect(stored('user')).toBeNull();
  });
});

describe('the device users list', () => {
  test.each([
    [0, true],
    [99, true],
    [100, false],
    [150, false],
  ])('with %i records a registration is early: %s', (count, early) => {
    localStorage.setItem('mirel4_users', JSON.stringify(someUsers(count)));
    fill({ phoneReg: '13812345678', passwordReg: 'secret1', passwordReg2: 'secret1' });
    page.doRegister();
    const users = stored('users');
    expect(users).toHaveLength(count + 1);
    expect(users.at(-1)).toMatchObject({ phone: '13812345678', earlyUser: early });
    expect(stored('user').earlyUser).toBe(early);
  });

  test.each(['{broken', '{"phone":"13812345678"}', '42', 'null'])(
    'unreadable list %j counts as empty',
    (raw) => {
      localStorage.setItem('mirel4_users', raw);
      fill({ phoneReg: '13812345678', passwordReg: 'secret1', passwordReg2: 'secret1' });
      page.doRegister();
      expect(stored('users')).toEqual([expect.objectContaining({ phone: '13812345678', earlyUser: true })]);
    },
  );

  test('passwords kept by older storage are dropped when the list is written', () => {
    const old = [{ phone: '13900000001', password: 'plain', gender: 'female', realName: '' }];
    localStorage.setItem('mirel4_users', JSON.stringify(old));
    fill({ phoneReg: '13812345678', passwordReg: 'secret1', passwordReg2: 'secret1' });
    page.doRegister();
    expect(localStorage.getItem('mirel4_users')).not.toContain('password');
    expect(localStorage.getItem('mirel4_user')).not.toContain('password');
    expect(stored('users')[0]).toMatchObject({ phone: '13900000001', gender: 'female' });
  });

  test('the real-name step replaces a signed-in record in place or adds it', async () => {
    localStorage.setItem('mirel4_users', JSON.stringify(someUsers(2)));
    fetchMock.mockResolvedValueOnce(
      new Response(
        JSON.stringify({ success: true, user: { phone: '13900000001', gender: 'female', password: 'x' } }),
      ),
    );
    fill({ phoneLogin: '13900000001', passwordLogin: 'secret1' });
    await page.doLogin();
    expect(modalOpen()).toBe(true);
    fill({ realName: ' 张三 ', realIdCard: ' 11010119900101123X ' });
    page.submitRealname();
    const users = stored('users');
    expect(users.map((u: { phone: string }) => u.phone)).toEqual(['13900000000', '13900000001']);
    expect(users[1]).toMatchObject({
      realName: '张三',
      idCard: '11010119900101123X',
      realnameVerified: false,
    });
    expect(stored('user')).toEqual(users[1]);
    expect(localStorage.getItem('mirel4_users')).not.toContain('password');
    expect(localStorage.getItem('mirel4_user')).not.toContain('password');
    // The copy leaves once the registration copy before it (none in this visit) has been answered.
    await vi.advanceTimersByTimeAsync(0);
    const copy = sentBody(1);
    expect(Object.keys(copy).slice(0, 2)).toEqual(['phone', 'password']);
    expect(copy.password).toBe('secret1');
  });

  test('a sign-in stores the user object the service returned, every field but the password', async () => {
    const user = {
      phone: '13900000001',
      password: 'x',
      gender: 'female',
      realnameVerified: true,
      realName: '李四',
      nickname: '小李',
      level: 3,
    };
    fetchMock.mockResolvedValueOnce(new Response(JSON.stringify({ success: true, user })));
    fill({ phoneLogin: '13900000001', passwordLogin: 'secret1' });
    await page.doLogin();
    const { password: _password, ...withoutPassword } = user;
    expect(stored('user')).toMatchObject(withoutPassword);
    expect(stored('user')).not.toHaveProperty('password');
  });
});

describe('real-name step and redirect', () => {
  test('without a current record it still closes, thanks and opens the communicator 800 ms later', async () => {
    page.showRealnameModal();
    fill({ realName: '李四', realIdCard: '123' });
    page.submitRealname();
    expect(modalOpen()).toBe(false);
    expect(toastText()).toBe('已提交，等待管理员审核');
    expect(fetchMock).not.toHaveBeenCalled();
    expect(stored('users')).toBeNull();
    await vi.advanceTimersByTimeAsync(799);
    expect(assign).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(assign).toHaveBeenCalledWith('demo-clean-him.html');
  });

  test.each([
    ['female', 'demo-clean.html'],
    ['male', 'demo-clean-him.html'],
    ['', 'demo-clean-him.html'],
    [undefined, 'demo-clean-him.html'],
    ['Female', 'demo-clean-him.html'],
  ])('redirectUser(%j) opens %s', (gender, target) => {
    page.redirectUser(gender);
    expect(assign).toHaveBeenCalledWith(target);
  });

  test('a registration opens the modal after 500 ms and lands on the chosen edition', async () => {
    page.selectGender('female');
    fill({ phoneReg: '13812345678', passwordReg: 'secret1', passwordReg2: 'secret1' });
    page.doRegister();
    vi.advanceTimersByTime(499);
    expect(modalOpen()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(modalOpen()).toBe(true);
    fill({ realName: '李四', realIdCard: '123' });
    page.submitRealname();
    await vi.advanceTimersByTimeAsync(800);
    expect(assign).toHaveBeenCalledWith('demo-clean.html');
  });
});

test('storage refusing the write: no success shown, nothing sent', () => {
  backend.setBackendForTesting({
    getItem: () => null,
    setItem: () => {
      throw new DOMException('full', 'QuotaExceededError');
    },
    removeItem: () => {},
  });
  fill({ phoneReg: '13812345678', passwordReg: 'secret1', passwordReg2: 'secret1' });
  page.doRegister();
  expect(toastText()).not.toBe('🎉 注册成功！');
  expect(fetchMock).not.toHaveBeenCalled();
  vi.advanceTimersByTime(500);
  expect(modalOpen()).toBe(false);
});

describe('where the copies go', () => {
  afterEach(() => {
    document.getElementById('mirelune-settings')?.remove();
  });

  test.each([
    ['', '/api/register', true],
    ['https://account.example.cn/', 'https://account.example.cn/api/register', false],
  ])('account base %j: %s, keepalive %s', (accountBase, url, keepalive) => {
    // The block the service fills into the page's head.
    const block = document.createElement('script');
    block.type = 'application/json';
    block.id = 'mirelune-settings';
    block.textContent = JSON.stringify({ accountBase });
    document.head.append(block);
    fill({ phoneReg: '13812345678', passwordReg: 'secret1', passwordReg2: 'secret1' });
    page.doRegister();
    expect(String(fetchMock.mock.calls[0]?.[0])).toBe(url);
    expect(fetchMock.mock.calls[0]?.[1]).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      keepalive,
    });
  });
});
