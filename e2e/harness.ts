// The browser tests' set-up: the stand-in service on the ports the browser build was made for,
// the system's Chromium driven by playwright-core, and one fresh browser profile per test.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { after, before } from 'node:test';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Frame,
  type Page,
} from 'playwright-core';

import { loadDevelopmentSettings, portOfOrigin } from '../dev-server/developmentSettings';
import { type DevServer, startDevServer } from '../dev-server/devServer';

export const outputDirectory = path.resolve(__dirname, 'output');

const settings = loadDevelopmentSettings();
export const agentOrigin = new URL(settings.agentOrigin).origin;
export const appAddress = `${agentOrigin}/_app/`;

const accentRgb = 'rgb(69, 158, 181)';

// A phone-sized window, so that the screens are laid out as on a phone.
const phoneViewport = { width: 412, height: 860 };

/** Chromium from CHROMIUM_PATH, or the system's (Debian's package installs /usr/bin/chromium). */
export function findChromium(): string {
  const named = process.env.CHROMIUM_PATH;
  if (named !== undefined && named !== '') {
    if (!existsSync(named)) throw new Error(`CHROMIUM_PATH names ${named}, which does not exist`);
    return named;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // Not on PATH under this name.
    }
  }
  throw new Error(
    'No Chromium found: install it (apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH',
  );
}

export interface Stage {
  server: DevServer;
  browser: Browser;
}

/**
 * The stand-in service on the build's own ports (the browser build reaches the hosts it was
 * built for) and one browser for the whole file.
 */
export async function startStage(): Promise<Stage> {
  let server: DevServer;
  try {
    server = await startDevServer({
      agentPort: portOfOrigin(settings.agentOrigin),
      apiPort: portOfOrigin(settings.apiOrigin),
    });
  } catch (error) {
    if ((error as { code?: string }).code === 'EADDRINUSE') {
      throw new Error(
        `The browser tests need ports ${portOfOrigin(settings.agentOrigin)} and ` +
          `${portOfOrigin(settings.apiOrigin)}, and one of them is in use (is \`npm start\` running?)`,
        { cause: error },
      );
    }
    throw error;
  }
  try {
    const browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      // Chromium's sandbox cannot start as root; anyone else keeps it.
      chromiumSandbox: process.getuid?.() !== 0,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
    return { server, browser };
  } catch (error) {
    await server.close();
    throw error;
  }
}

export async function stopStage(stage: Stage | undefined): Promise<void> {
  if (!stage) return;
  await stage.browser.close();
  await stage.server.close();
}

/**
 * The stage of one test file: started before its tests, stopped after them. `open` opens the
 * app for one test.
 */
export function stageOfFile(file: string): {
  open(testName: string, options?: AppOptions): Promise<AppUnderTest>;
} {
  let stage: Stage | undefined;
  before(async () => {
    stage = await startStage();
  });
  after(() => stopStage(stage));
  return {
    open(testName, options) {
      assert.ok(stage, 'The stage has not started');
      return AppUnderTest.open(stage, file, testName, options);
    },
  };
}

/** Waits until the check holds (returns a value other than false/undefined), or fails. */
export async function waitFor<T>(
  what: string,
  check: () => T | false | undefined | Promise<T | false | undefined>,
  timeoutMs = 10_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let lastError: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value !== false && value !== undefined) return value;
    } catch (error) {
      lastError = error;
    }
    if (Date.now() > deadline) {
      throw new Error(`Timed out waiting for ${what}`, { cause: lastError });
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 60);
}

export interface AppOptions {
  context?: BrowserContextOptions;
}

/** The pages the app's frames showed, by path and heading, in order. */
export interface FramePage {
  path: string;
  heading: string;
}

/**
 * One test's app: a fresh browser profile on the app's address and a numbered screenshot of
 * each step in e2e/output/<file>/<test>/.
 */
export class AppUnderTest {
  private step = 0;

  private constructor(
    readonly stage: Stage,
    readonly context: BrowserContext,
    readonly page: Page,
    private readonly shots: string,
  ) {}

  static async open(
    stage: Stage,
    file: string,
    testName: string,
    options: AppOptions = {},
  ): Promise<AppUnderTest> {
    // The seed as a newcomer meets it, announcements included: after sign-in they show one
    // after another over the bottom of every screen.
    stage.server.state.reset();
    const shots = path.join(
      outputDirectory,
      path.basename(file).replace(/\..*$/, ''),
      slug(testName),
    );
    rmSync(shots, { recursive: true, force: true });
    mkdirSync(shots, { recursive: true });
    const context = await stage.browser.newContext({
      viewport: phoneViewport,
      locale: 'zh-TW',
      timezoneId: 'Asia/Taipei',
      ...options.context,
    });
    // Every document of the app's frames notes its path and heading in the app's window, so that
    // a test can tell which pages a frame showed, however briefly.
    await context.addInitScript(() => {
      const top = window.top as (Window & { framePages?: FramePage[] }) | null;
      if (top === window) {
        (window as Window & { framePages?: FramePage[] }).framePages = [];
        return;
      }
      addEventListener('DOMContentLoaded', () => {
        try {
          top?.framePages?.push({
            path: location.pathname + location.search,
            heading: document.querySelector('h1')?.textContent ?? '',
          });
        } catch {
          // A frame of another origin cannot reach the app.
        }
      });
    });
    const page = await context.newPage();
    const app = new AppUnderTest(stage, context, page, shots);
    await page.goto(appAddress);
    return app;
  }

  /** The app in another tab of the same browser profile (its storage and cookies shared). */
  async openInAnotherTab(): Promise<AppUnderTest> {
    const page = await this.context.newPage();
    const shots = `${this.shots}-other-tab`;
    rmSync(shots, { recursive: true, force: true });
    mkdirSync(shots, { recursive: true });
    const other = new AppUnderTest(this.stage, this.context, page, shots);
    await page.goto(appAddress);
    return other;
  }

  get server(): DevServer {
    return this.stage.server;
  }

  /** `settle` false: the picture of this very moment, half-drawn dialogs included. */
  async shot(name: string, { settle = true }: { settle?: boolean } = {}): Promise<void> {
    // Dialogs fade in: a picture taken at once shows them half drawn.
    if (settle) await this.page.waitForTimeout(400);
    this.step += 1;
    const file = `${String(this.step).padStart(2, '0')}-${slug(name)}.png`;
    await this.page.screenshot({ path: path.join(this.shots, file) });
  }

  async close(): Promise<void> {
    await this.context.close();
  }

  /** Opens the scanner of the sign-in page and hands it the code's text. */
  async scan(text: string): Promise<void> {
    await this.page.getByRole('button', { name: '按此開啟相機掃描 QRcode' }).click();
    const field = this.page.getByLabel('QR Code 的內容');
    await field.fill(text);
    await this.page.getByRole('button', { name: '掃描', exact: true }).click();
  }

  /** A fresh code of the stand-in's QR page, as its text reads under the code. */
  async codeFromQrPage(): Promise<string> {
    const qrPage = await this.context.newPage();
    try {
      await qrPage.goto(`${agentOrigin}/accounts/login-qr/`);
      return (await qrPage.locator('#scan-address').innerText()).trim();
    } finally {
      await qrPage.close();
    }
  }

  /** Signs in with a fresh code and waits for the home shell. */
  async signIn(): Promise<void> {
    await this.scan(`${agentOrigin}/qr/${this.server.state.issueLoginKey()}/`);
    await this.waitForTab('訂閱');
  }

  /**
   * The label of the home shell's current tab: the one drawn in the accent colour, as the agent
   * sees it (the accessibility tests check the selection a reader is told), or absent without a
   * shell.
   */
  async currentTab(): Promise<string | undefined> {
    const tabs = await this.page.getByRole('tab').evaluateAll((elements) =>
      elements.map((element) => {
        const label = element.lastElementChild;
        return {
          name: element.getAttribute('aria-label') ?? '',
          color: label ? getComputedStyle(label).color : '',
        };
      }),
    );
    return tabs.find((tab) => tab.color === accentRgb)?.name;
  }

  async waitForTab(label: string, timeoutMs = 15_000): Promise<void> {
    await waitFor(`the "${label}" tab`, async () => (await this.currentTab()) === label, timeoutMs);
  }

  async framePages(): Promise<FramePage[]> {
    return this.page.evaluate(
      () => (window as Window & { framePages?: FramePage[] }).framePages ?? [],
    );
  }

  /** The frame whose address is on the agent site and has this path (and query, if given). */
  async frameAt(pathAndQuery: string): Promise<Frame> {
    return waitFor(`a frame at ${pathAndQuery}`, () =>
      this.page.frames().find((frame) => {
        if (!frame.url().startsWith(agentOrigin)) return false;
        const url = new URL(frame.url());
        return pathAndQuery.includes('?')
          ? url.pathname + url.search === pathAndQuery
          : url.pathname === pathAndQuery;
      }),
    );
  }

  /**
   * The browser's Back (or Forward): a move through the tab's whole history, the frames'
   * entries included, as the toolbar's button makes. Waits for the app to answer it.
   */
  async historyMove(direction: 'back' | 'forward'): Promise<void> {
    await this.page.evaluate((d) => (d === 'back' ? history.back() : history.forward()), direction);
    await this.page.waitForTimeout(500);
  }

  /** Marks the app's document; a reload or a page that replaced the app loses the mark. */
  async markDocument(): Promise<() => Promise<boolean>> {
    const value = `mark-${Date.now()}`;
    await this.page.evaluate((v) => Object.assign(window, { appMark: v }), value);
    return async () =>
      (await this.page
        .evaluate(() => (window as Window & { appMark?: string }).appMark)
        .catch(() => undefined)) === value;
  }

  /** The app's alert with this title. */
  alert(title: string) {
    return this.page.getByRole('alert').filter({ hasText: title });
  }

  /** Requests of the app's browser to the agent site or the API host since the test began. */
  requests(method: string, pathPrefix: string) {
    return this.server.state.requests.filter(
      (r) => r.method === method && r.path.startsWith(pathPrefix),
    );
  }
}
