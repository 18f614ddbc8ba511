// The phone's position for the SOS message: asked when the press starts, so the fix can arrive while
// the countdown runs; given up after a few seconds, so the message never waits long for it.

export interface Fix {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
}

/** What is known so far: still asking, a fix, or none (refused, unavailable or too slow). */
export type PositionState = { status: 'pending' } | { status: 'fix'; fix: Fix } | { status: 'unknown' };

export interface PositionRequest {
  state: PositionState;
  /** Runs once, when the request is over (at once when it already is). */
  whenSettled(listener: (state: PositionState) => void): void;
}

const POSITION_TIMEOUT_MS = 6000;
// A fix from the last minute is as good as a new one and comes at once.
export const POSITION_OPTIONS: PositionOptions = {
  enableHighAccuracy: true,
  timeout: POSITION_TIMEOUT_MS,
  maximumAge: 60_000,
};

/** `since`: when the press began, which the few seconds count from however late this code arrived. */
export function requestPosition(since = Date.now()): PositionRequest {
  const listeners: ((state: PositionState) => void)[] = [];
  const request: PositionRequest = {
    state: { status: 'pending' },
    whenSettled(listener) {
      if (request.state.status === 'pending') listeners.push(listener);
      else listener(request.state);
    },
  };
  const settle = (state: PositionState) => {
    if (request.state.status !== 'pending') return;
    clearTimeout(guard);
    request.state = state;
    for (const listener of listeners.splice(0)) listener(state);
  };
  // Our own limit too: while a permission prompt is open the browser's timeout does not run.
  const guard = setTimeout(
    () => settle({ status: 'unknown' }),
    Math.max(0, POSITION_TIMEOUT_MS - (Date.now() - since)),
  );
  try {
    navigator.geolocation.getCurrentPosition(
      ({ coords }) =>
        settle({
          status: 'fix',
          fix: { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy },
        }),
      () => settle({ status: 'unknown' }),
      POSITION_OPTIONS,
    );
  } catch {
    settle({ status: 'unknown' });
  }
  return request;
}
