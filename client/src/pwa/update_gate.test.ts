/*
 * Drives UpdateGate with a fake worker, registration and container. `setup` wires them together,
 * and `world` holds the answers the gate asks for on each check, so a test changes `world` and
 * then calls check(). newVersion() and controllerChange() play the browser's events, while the
 * posted messages and the reload count show what the gate decided.
 */
import { describe, expect, it } from 'vitest';
import { SKIP_WAITING, UpdateGate, type RegistrationLike, type WorkerLike } from './update_gate';

class FakeWorker implements WorkerLike {
  state = 'installing';
  readonly messages: unknown[] = [];
  private listeners: (() => void)[] = [];
  postMessage(m: unknown) {
    this.messages.push(m);
  }
  addEventListener(_t: 'statechange', l: () => void) {
    this.listeners.push(l);
  }
  become(state: string) {
    // Set before the listeners run, because the gate reads the waiting worker's state from inside
    // its listener.
    this.state = state;
    this.listeners.forEach((l) => l());
  }
}

class FakeRegistration implements RegistrationLike {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  updates = 0;
  private found: (() => void)[] = [];
  update() {
    this.updates++;
    return Promise.resolve();
  }
  addEventListener(_t: 'updatefound', l: () => void) {
    this.found.push(l);
  }
  /** A new version downloads and finishes installing. */
  newVersion(): FakeWorker {
    const w = new FakeWorker();
    this.installing = w;
    // The gate picks up `installing` during this call to attach its statechange listener, so the
    // field must already be set.
    this.found.forEach((l) => l());
    this.installing = null;
    this.waiting = w;
    // The worker has to be in `waiting` by now: the gate looks there when the state changes, and
    // would send nothing if it found null.
    w.become('installed');
    return w;
  }
}

function setup(opts: { controlled: boolean; inRoom: boolean }) {
  const reg = new FakeRegistration();
  let changed: () => void = () => {};
  const world = { inRoom: opts.inRoom, typing: false, reloads: 0 };
  // The constructor reads `controller` once, so `controlled` settles for the whole test whether a
  // controller change can cause a reload.
  const gate = new UpdateGate({
    container: {
      controller: opts.controlled ? {} : null,
      register: () => Promise.resolve(reg),
      addEventListener: (_t, l) => (changed = l),
    },
    inRoom: () => world.inRoom,
    typing: () => world.typing,
    reload: () => world.reloads++,
  });
  return { reg, gate, world, controllerChange: () => changed() };
}

describe('UpdateGate', () => {
  it('lets a new version in at once on the start page, then reloads into it', async () => {
    const { reg, gate, world, controllerChange } = setup({ controlled: true, inRoom: false });
    await gate.register('/sw.js');
    const w = reg.newVersion();
    expect(w.messages).toEqual([SKIP_WAITING]);
    controllerChange();
    expect(world.reloads).toBe(1);
  });

  it('holds a new version for the whole match and lets it in once the room is left', async () => {
    const { reg, gate, world, controllerChange } = setup({ controlled: true, inRoom: true });
    await gate.register('/sw.js');
    const w = reg.newVersion();
    gate.check();
    expect(w.messages).toEqual([]);
    world.inRoom = false;
    gate.check();
    expect(w.messages).toEqual([SKIP_WAITING]);
    gate.check();
    // The fake worker is still waiting and installed, so only the gate's memory of having asked
    // prevents a second message.
    expect(w.messages).toHaveLength(1);
    controllerChange();
    expect(world.reloads).toBe(1);
  });

  it('does not reload in a match when another tab let the new version in', async () => {
    const { gate, world, controllerChange } = setup({ controlled: true, inRoom: true });
    await gate.register('/sw.js');
    controllerChange();
    // The controller change is kept as pending, and the first check() outside the room acts on it.
    expect(world.reloads).toBe(0);
    world.inRoom = false;
    gate.check();
    expect(world.reloads).toBe(1);
    gate.check();
    expect(world.reloads).toBe(1);
  });

  it('waits while the user types', async () => {
    const { reg, gate, world } = setup({ controlled: true, inRoom: false });
    world.typing = true;
    await gate.register('/sw.js');
    const w = reg.newVersion();
    expect(w.messages).toEqual([]);
    world.typing = false;
    gate.check();
    expect(w.messages).toEqual([SKIP_WAITING]);
  });

  it('never reloads a page that loaded before any worker existed', async () => {
    const { gate, world, controllerChange } = setup({ controlled: false, inRoom: false });
    await gate.register('/sw.js');
    // With no controller at construction, the listener returns before marking a reload as pending.
    controllerChange();
    expect(world.reloads).toBe(0);
  });

  it('picks up a version left waiting by an earlier visit', async () => {
    const { reg, gate } = setup({ controlled: true, inRoom: false });
    const w = new FakeWorker();
    w.state = 'installed';
    reg.waiting = w;
    // No updatefound event fires here; the check at the end of register() finds the worker.
    await gate.register('/sw.js');
    expect(w.messages).toEqual([SKIP_WAITING]);
  });
});
