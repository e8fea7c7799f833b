// What the benchmarks share: a local stack of their own on fresh data, and a newcomer signed in through the
// onboarding with the Auth emulator's account picker.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { scratchDir } from '../tools/scratch';
import type { Cpu } from './cpu';

export interface BenchStack {
  origin: string;
  /** Stops the stack, waits until it has written its last files, then removes its data dir. */
  shutdown(): Promise<void>;
}

/** Serves the existing build (`vite build` first) on free ports and a data dir of its own. */
export async function startBenchStack(): Promise<BenchStack> {
  const dataDir = scratchDir('nimbora-bench-', 'bench-results');
  const server = spawn(
    path.resolve('node_modules/.bin/tsx'),
    ['server/main.ts', '--no-build', '--port', '0', '--auth-port', '0', '--data-dir', dataDir],
    { stdio: ['ignore', 'pipe', 'inherit'], detached: true },
  );
  const signal = (name: NodeJS.Signals) => {
    if (server.exitCode !== null || !server.pid) return;
    try {
      process.kill(-server.pid, name);
    } catch {
      // Already gone.
    }
  };
  // A last resort for a run that dies half-way; a normal end waits for the stack in `shutdown`.
  process.on('exit', () => signal('SIGINT'));

  const origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`stack did not start:\n${out}`)), 60_000);
    server.once('exit', (code) => reject(new Error(`stack exited (${code}):\n${out}`)));
    server.stdout?.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /running at (\S+?)\/?\s/.exec(out);
      if (m?.[1]) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
  });

  return {
    origin,
    async shutdown() {
      if (server.exitCode === null) {
        const exited = new Promise((resolve) => server.once('exit', resolve));
        signal('SIGINT');
        const timer = setTimeout(() => signal('SIGKILL'), 15_000);
        await exited;
        clearTimeout(timer);
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Welcome, theme, Google Login with a new emulator account: ends on the home page. */
export async function signInNewcomer(page: Page, origin: string, cpu?: Cpu): Promise<void> {
  const limit = (ms: number) => cpu?.stretch(ms) ?? ms;
  await page.goto(origin);
  await page
    .locator('.boarding-welcome')
    .getByRole('button', { name: 'Next' })
    .click({ timeout: limit(20_000) });
  await page.locator('.boarding-theme').getByRole('button', { name: 'Next' }).click();
  const popupPromise = page.waitForEvent('popup');
  await page.locator('.boarding-signin').getByText('Google Login').click();
  const popup = await popupPromise;
  await popup.getByText('Add new account').click();
  await popup.locator('#email-input').fill('bench@example.com');
  await popup.locator('#display-name-input').fill('Bench');
  await popup.locator('#sign-in').click();
  await page.locator('.home-page').waitFor({ timeout: limit(20_000) });
}

/**
 * Presses back as a user does until `target` shows: every open layer of a page (full screen, a sheet) takes
 * one press before the page itself is left, so the number of presses depends on what the run opened.
 */
export async function backTo(page: Page, target: string, cpu?: Cpu, maxPresses = 5): Promise<void> {
  const limit = (ms: number) => cpu?.stretch(ms) ?? ms;
  const shown = page.locator(target);
  for (let press = 0; press < maxPresses; press++) {
    if (await shown.isVisible()) return;
    await page.goBack();
    await shown.waitFor({ state: 'visible', timeout: limit(1500) }).catch(() => {});
  }
  await shown.waitFor({ state: 'visible', timeout: limit(5000) });
}
