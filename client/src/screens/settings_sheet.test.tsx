/*
 * Exercises the settings sheet over fake services: the switches against the preference store, and
 * the server address against the fake sockets. Each test gets new fakes and a zeroed close
 * counter, opens the sheet, acts on it, then reads the store, the client and the sockets.
 * Reopening within a test reuses the same fakes, which is how persistence is checked.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  goOnline,
  makeAppFakes,
  renderWithApp,
  tapOutside,
  type AppFakes,
} from '../../test/app_fakes';
import { Prefs } from '../prefs';
import { SettingsSheet } from './settings_sheet';

let fakes: AppFakes;
let closed: number;

beforeEach(async () => {
  // Awaited before the fake timers go in, so this set-up cannot hang on a timer that nobody
  // advances.
  fakes = await makeAppFakes();
  closed = 0;
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function open() {
  return renderWithApp(<SettingsSheet onClose={() => closed++} />, fakes);
}

function switchOf(title: string): HTMLInputElement {
  // A regular expression matches part of the accessible name, so a row is still found if its name
  // holds more than the title.
  return screen.getByRole('switch', { name: new RegExp(title) }) as HTMLInputElement;
}

const serverField = () => screen.getByLabelText('Server') as HTMLInputElement;

describe('settings sheet', () => {
  it.each([
    ['المؤثرات الصوتية', 'sounds'],
    ['صوت المذيع على الموبايل ده', 'narrator'],
    ['اهتزاز', 'haptics'],
  ] as const)('"%s" starts on and writes %s straight to the store', async (title, key) => {
    const { unmount } = open();
    expect(switchOf(title).checked).toBe(true);
    fireEvent.click(switchOf(title));
    expect(switchOf(title).checked).toBe(false);
    expect(fakes.store.snapshot()[key]).toBe(false);
    unmount();
    // Survives closing the sheet and a restart over the same store.
    const again = await Prefs.load({ store: fakes.store });
    expect(again[key]).toBe(false);
    open();
    expect(switchOf(title).checked).toBe(false);
  });

  it('follows a preference changed elsewhere', () => {
    open();
    act(() => {
      // Written past the sheet's own switch, so only its subscription to the preferences can bring
      // the change in.
      fakes.services.prefs.haptics = false;
    });
    expect(switchOf('اهتزاز').checked).toBe(false);
  });

  it('the address field starts with the stored server and reads left to right', () => {
    open();
    expect(serverField().value).toBe('ws://127.0.0.1:9/ws');
    expect(serverField().dir).toBe('ltr');
  });

  it.each([
    ['the button', () => fireEvent.click(screen.getByText('اتصل بالسيرفر ده'))],
    ['the keyboard submit', () => fireEvent.submit(serverField())],
  ])('applying with %s: stored trimmed, one leave on the old socket, then a new one', (_l, go) => {
    const old = goOnline(fakes);
    open();
    // The padding must be gone in all three places checked below: the preference, the client's url
    // and the new socket.
    fireEvent.change(serverField(), { target: { value: '  ws://127.0.0.1:7777/ws \n' } });
    act(go);
    expect(fakes.services.prefs.server).toBe('ws://127.0.0.1:7777/ws');
    expect(fakes.services.client.url).toBe('ws://127.0.0.1:7777/ws');
    expect(old.sentOf('leave')).toHaveLength(1);
    expect(old.closed).toBe(true);
    const next = fakes.sockets.last;
    expect(next).not.toBe(old);
    expect(next.url).toBe('ws://127.0.0.1:7777/ws');
    act(() => next.open());
    // The new connection opens with the greeting; the leave went out on the old socket only.
    expect(next.sent[0]).toEqual({ type: 'hello', pid: 'testpid000000000', name: '' });
    expect(closed).toBe(1);
  });

  it('a blank address does nothing: sheet stays, nothing stored or sent', () => {
    const old = goOnline(fakes);
    open();
    fireEvent.change(serverField(), { target: { value: '   ' } });
    fireEvent.click(screen.getByText('اتصل بالسيرفر ده'));
    expect(closed).toBe(0);
    // Undefined means the key was never written, which a stored blank string would not satisfy.
    expect(fakes.store.snapshot()['server']).toBeUndefined();
    expect(old.sentOf('leave')).toEqual([]);
    // The single socket is the one goOnline made, so no reconnect was started.
    expect(fakes.sockets.all).toHaveLength(1);
  });

  it('an address edited but not applied is lost on dismissal', () => {
    open();
    fireEvent.change(serverField(), { target: { value: 'ws://elsewhere/ws' } });
    tapOutside();
    expect(closed).toBe(1);
    expect(fakes.services.prefs.server).toBe('ws://127.0.0.1:9/ws');
  });
});
