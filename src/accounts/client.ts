import { isPlainObject, type UserRecord } from '../store/index.ts';
import { getSettings } from '../ui/settings.ts';

type LoginOutcome =
  | { kind: 'signedIn'; user: Record<string, unknown> }
  | { kind: 'refused'; message: string }
  | { kind: 'unreachable' };

/** A sign-in that never answers is given up after this long, so the user can try again. */
const LOGIN_TIMEOUT_MS = 15_000;

const accountUrl = (path: string) => `${getSettings().accountBase}/api/${path}`;

function post(path: string, body: unknown, init: RequestInit = {}): Promise<Response> {
  return fetch(accountUrl(path), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    credentials: 'omit',
    ...init,
  });
}

/** Reads a sign-in answer: refusals come as JSON too; anything unreadable means no connection. */
function readLoginAnswer(answer: unknown): LoginOutcome {
  if (!isPlainObject(answer)) return { kind: 'refused', message: '' };
  if (answer.success === true) {
    return isPlainObject(answer.user) ? { kind: 'signedIn', user: answer.user } : { kind: 'unreachable' };
  }
  const message = typeof answer.message === 'string' ? answer.message : '';
  return { kind: 'refused', message };
}

export async function requestLogin(phone: string, password: string): Promise<LoginOutcome> {
  const signal =
    typeof AbortSignal.timeout === 'function' ? AbortSignal.timeout(LOGIN_TIMEOUT_MS) : undefined;
  try {
    const response = await post('login', { phone, password }, signal ? { signal } : {});
    return readLoginAnswer(await response.json());
  } catch {
    return { kind: 'unreachable' };
  }
}

/**
 * Older Android web views refuse keepalive on requests that need a CORS preflight, so it is only
 * asked for when the service is this page's own origin.
 */
function keepaliveAllowed(): boolean {
  const base = getSettings().accountBase;
  if (!base) return true;
  try {
    return new URL(base, location.href).origin === location.origin;
  } catch {
    return false;
  }
}

/**
 * Sends a copy without waiting for it and drops any failure; keepalive lets it outlive the page.
 * Settles once the service has answered, or could not be reached.
 */
function sendCopy(path: string, body: unknown): Promise<void> {
  try {
    return post(path, body, { keepalive: keepaliveAllowed() }).then(
      () => {},
      () => {},
    );
  } catch {
    // No fetch at all: the device keeps the data either way.
    return Promise.resolve();
  }
}

/** The visit's registration copy until the service has answered it. */
let registrationAnswered: Promise<void> = Promise.resolve();

/** The service expects the password right after the phone, then the record's fields. */
function withPassword(user: UserRecord, password: string) {
  return {
    phone: user.phone,
    password,
    gender: user.gender,
    registeredAt: user.registeredAt,
    earlyUser: user.earlyUser,
    realnameVerified: user.realnameVerified,
    realName: user.realName,
    idCard: user.idCard,
  };
}

export function sendRegistrationCopy(user: UserRecord, password: string): void {
  registrationAnswered = sendCopy('register', withPassword(user, password));
}

/**
 * The service checks a real-name copy against the account it stored, so the copy leaves only once the
 * registration copy before it has been answered. Settles when the copy is on its way.
 */
export function sendRealnameCopy(user: UserRecord, password: string): Promise<void> {
  const body = withPassword(user, password);
  return registrationAnswered.then(() => {
    void sendCopy('realname', body);
  });
}
