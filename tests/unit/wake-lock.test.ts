/*
 * Drives the wake lock through a fake plugin on the global window, expecting sleep to be allowed
 * only once no named holder remains.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepAwake, letSleep } from '../../src/ui/wake-lock.ts';

// Inside the Android shell the keep-awake plugin holds the screen, reached as the shell exposes it.
describe('wake lock in the Android shell', () => {
  afterEach(() => {
    // Without this the fake shell would leak into later tests in this file.
    delete (window as unknown as { Capacitor?: unknown }).Capacitor;
  });

  it('keeps the screen on while any holder needs it, and tolerates a failing plugin', async () => {
    const plugin = {
      keepAwake: vi.fn(() => Promise.resolve()),
      allowSleep: vi.fn(() => Promise.reject(new Error('gone'))),
    };
    (window as unknown as { Capacitor: unknown }).Capacitor = {
      isPluginAvailable: (name: string) => name === 'KeepAwake',
      Plugins: { KeepAwake: plugin },
    };
    keepAwake('listening');
    keepAwake('recording');
    letSleep('listening');
    await vi.waitFor(() => expect(plugin.keepAwake).toHaveBeenCalled());
    // 'recording' still holds the screen here, so dropping 'listening' must not reach the plugin.
    expect(plugin.allowSleep).not.toHaveBeenCalled();
    letSleep('recording');
    // Releasing a holder already gone is expected to add no second allowSleep call.
    letSleep('recording');
    await vi.waitFor(() => expect(plugin.allowSleep).toHaveBeenCalledTimes(1));
  });
});
