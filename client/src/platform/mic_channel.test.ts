/*
 * Runs WebMicChannel against a scripted browser object and checks the string it replies with, or
 * that it rejects. The options set the permission answer, the outcome of getUserMedia and whether
 * the context is secure. The permission can change during a refused request, because the channel
 * asks for it again afterwards to tell a stored refusal from a dismissed prompt.
 */
import { describe, expect, it, vi } from 'vitest';
import { allowMicHelp, WebMicChannel, type MicBrowser } from './mic_channel';

type Perm = 'granted' | 'denied' | 'prompt' | null;

function browser(opts: {
  perm?: Perm;
  afterRefusal?: Perm;
  gum?: 'ok' | string; // an error name otherwise
  secure?: boolean;
  noMedia?: boolean;
}) {
  const stopped: number[] = [];
  let perm: Perm = opts.perm ?? 'prompt';
  const b: MicBrowser & { help: string[] } = {
    help: [],
    secure: () => opts.secure ?? true,
    queryPermission: async () => perm,
    getUserMedia: opts.noMedia
      ? null
      : async () => {
          if (opts.gum && opts.gum !== 'ok') {
            // Must happen before the throw: the channel queries the permission only once
            // getUserMedia has rejected, and then sees this new state.
            if (opts.afterRefusal !== undefined) perm = opts.afterRefusal;
            // The channel picks its reply by `name` alone, so a plain Error carrying the right
            // name is enough.
            throw Object.assign(new Error('x'), { name: opts.gum });
          }
          const track = { stop: () => stopped.push(1) };
          // The same track is listed twice, so a count of two stops shows that the loop covers the
          // whole list.
          return { getTracks: () => [track, track] } as unknown as MediaStream;
        },
    showHelp: (t) => b.help.push(t),
  };
  return { b, stopped };
}

describe('WebMicChannel', () => {
  it.each<[Perm, string]>([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'blocked'],
    [null, 'denied'],
  ])('status with permission %s replies %s', async (perm, reply) => {
    const { b } = browser({ perm });
    expect(await new WebMicChannel(b).invokeMethod('status')).toBe(reply);
  });

  it('request opens the microphone and stops every track at once', async () => {
    const { b, stopped } = browser({ gum: 'ok' });
    expect(await new WebMicChannel(b).invokeMethod('request')).toBe('granted');
    expect(stopped).toHaveLength(2);
  });

  it.each<[string, Perm, string]>([
    ['NotAllowedError', 'denied', 'blocked'],
    ['NotAllowedError', 'prompt', 'denied'],
  ])('request refused with %s and permission %s replies %s', async (gum, after, reply) => {
    const { b } = browser({ gum, afterRefusal: after });
    expect(await new WebMicChannel(b).invokeMethod('request')).toBe(reply);
  });

  it('request without a microphone device fails like a missing platform', async () => {
    // This name is not a refusal, so the permission is not queried and the call rejects.
    const { b } = browser({ gum: 'NotFoundError' });
    await expect(new WebMicChannel(b).invokeMethod('request')).rejects.toThrow();
  });

  it.each([
    { name: 'plain http', secure: false, noMedia: false },
    { name: 'no getUserMedia', secure: true, noMedia: true },
  ])('$name: status and request fail', async ({ secure, noMedia }) => {
    const { b } = browser({ secure, noMedia });
    const ch = new WebMicChannel(b);
    await expect(ch.invokeMethod('status')).rejects.toThrow();
    await expect(ch.invokeMethod('request')).rejects.toThrow();
  });

  it('openSettings shows how to allow the microphone', async () => {
    // Insecure on purpose: openSettings is answered before the check that makes the other two
    // methods throw.
    const { b } = browser({ secure: false });
    const spy = vi.spyOn(b, 'showHelp');
    await new WebMicChannel(b).invokeMethod('openSettings');
    expect(spy).toHaveBeenCalledWith(allowMicHelp);
  });
});
