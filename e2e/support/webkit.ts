// WebKit (WebKitGTK's MiniBrowser, the layout and paint code Safari shares) as one phone: its own
// Xvfb display of a phone's size, a window manager so the window fills it, and WebKitWebDriver.
import { execFileSync } from 'node:child_process';
import { appendFileSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Builder, Key, Origin, type WebDriver } from 'selenium-webdriver';
import { freePort, startChild, waitForHttp, type Child } from './processes';
import type { Device } from './device';

let miniBrowser: string | null = null;

/** Debian's MiniBrowser, from the package that ships it; `MINIBROWSER_PATH` overrides. */
export function findMiniBrowser(): string {
  const fromEnv = process.env.MINIBROWSER_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  if (miniBrowser) return miniBrowser;
  let listed = '';
  try {
    listed = execFileSync('dpkg', ['-L', 'libwebkit2gtk-4.1-0'], { encoding: 'utf8' });
  } catch {
    // not a Debian system, or the package is missing
  }
  const found = listed.split('\n').find((l) => l.endsWith('/MiniBrowser'));
  if (!found || !existsSync(found)) {
    throw new Error(
      'MiniBrowser not found: apt-get install -y webkit2gtk-driver xvfb matchbox-window-manager',
    );
  }
  miniBrowser = found;
  return found;
}

/** An X display of its own: Xvfb picks a free number itself and writes it to fd 3. */
async function startDisplay(width: number, height: number): Promise<{ display: string; x: Child }> {
  const x = startChild(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'],
    {},
    1,
  );
  const fd = x.proc.stdio[3];
  if (!fd || !('on' in fd)) throw new Error('Xvfb gave no display pipe');
  const number = await new Promise<string>((resolve, reject) => {
    let got = '';
    const t = setTimeout(() => reject(new Error(`Xvfb did not start:\n${x.output()}`)), 15_000);
    fd.on('data', (d: Buffer) => {
      got += d.toString();
      if (got.includes('\n')) {
        clearTimeout(t);
        resolve(got.trim());
      }
    });
    x.proc.once('exit', () => reject(new Error(`Xvfb exited:\n${x.output()}`)));
  });
  return { display: `:${number}`, x };
}

/**
 * A home of the browser's own whose ALSA default is a null device: a test machine has no sound
 * card, and a phone always has somewhere to send the game's sounds and narration.
 */
function audioHome(): string {
  const home = mkdtempSync(join(tmpdir(), 'tarvo-webkit-'));
  writeFileSync(
    join(home, '.asoundrc'),
    'pcm.!default { type null }\nctl.!default { type hw card 0 }\n',
  );
  return home;
}

export async function launchWebKit(width = 390, height = 844): Promise<Device> {
  const binary = findMiniBrowser();
  const home = process.env.WEBKIT_REAL_AUDIO ? null : audioHome();
  const { display, x } = await startDisplay(width, height);
  const children: Child[] = [x];
  const stopAll = async () => {
    for (const c of children.reverse()) await c.stop();
    if (home) rmSync(home, { recursive: true, force: true });
  };
  try {
    children.push(
      startChild('matchbox-window-manager', ['-use_titlebar', 'no'], { DISPLAY: display }),
    );
    const port = await freePort();
    const wd = startChild('WebKitWebDriver', [`--port=${port}`, '--host=127.0.0.1'], {
      DISPLAY: display,
      // Skia paints on the CPU: its GPU painting threads run on Mesa's software GL here, which
      // now and then segfaults inside swrast and takes the page (and the session) with it.
      WEBKIT_SKIA_ENABLE_CPU_RENDERING: '1',
      ...(home ? { HOME: home } : {}),
    });
    children.push(wd);
    await waitForHttp(`http://127.0.0.1:${port}/status`, wd);
    const driver = await new Builder()
      .usingServer(`http://127.0.0.1:${port}`)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': {
          binary,
          args: ['--automation', '--full-screen', '--autoplay-policy=allow'],
        },
      })
      .build();
    return webDriverDevice(driver, async () => {
      await driver.quit().catch(() => {});
      await stopAll();
      // The driver's and the browser's own output, for a session the engine ended itself.
      if (process.env.WEBKIT_LOG) appendFileSync(process.env.WEBKIT_LOG, wd.output());
    });
  } catch (e) {
    await stopAll();
    throw e;
  }
}

function webDriverDevice(driver: WebDriver, close: () => Promise<void>): Device {
  return {
    engine: 'webkit',
    goto: async (url) => {
      await driver.get(url);
    },
    evaluate: async <T>(expression: string) =>
      (await driver.executeScript(`return (${expression});`)) as T,
    tap: async (px, py) => {
      await driver
        .actions({ async: true })
        .move({ x: Math.round(px), y: Math.round(py), origin: Origin.VIEWPORT })
        .press()
        .release()
        .perform();
    },
    type: async (text) => {
      await driver.actions({ async: true }).sendKeys(text.replace(/\n/g, Key.ENTER)).perform();
    },
    screenshot: async () => Buffer.from(await driver.takeScreenshot(), 'base64'),
    close,
  };
}
