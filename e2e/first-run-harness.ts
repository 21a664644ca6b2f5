import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { ROOT } from './page-harness';

/** `npm start`'s command over a test's home folder, its terminal output read as it comes. */
export interface Quivra {
  readonly url: string;
  readonly stdout: () => string;
  readonly stderr: () => string;
  stop(): Promise<void>;
}

export async function startQuivra(home: string): Promise<Quivra> {
  const child: ChildProcess = spawn(process.execPath, [join(ROOT, 'bin', 'quivra.mjs')], {
    env: {
      ...process.env,
      HOME: home,
      XDG_DATA_HOME: join(home, 'data'),
      QUIVRA_PORT: '',
      QUIVRA_AUTH_SERVICE_URL: '',
      QUIVRA_SIGNIN_CODE_URL: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stderr?.on('data', (c) => {
    err += String(c);
  });
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (c) => {
      out += String(c);
      const m = /running at (\S+)/.exec(out);
      if (m) resolve(m[1] as string);
    });
    child.once('exit', (code) => reject(new Error(`quivra exited with ${code}: ${err}`)));
  });
  return {
    url,
    stdout: () => out,
    stderr: () => err,
    stop: async () => {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

export const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

/**
 * Signs up DJ Nova with the embedded account service and confirms the address with the code the host printed;
 * `step` runs after the form is filled and after the code is typed (for screenshots).
 */
export async function signUpAndConfirm(
  page: Page,
  quivra: Quivra,
  step: (name: 'create-account' | 'email-code') => Promise<void> = async () => {},
): Promise<{ code: string; password: string }> {
  const password = 'booth-ready-2026';
  await key(page, 'auth_tab_signup').click();
  await key(page, 'auth_stage_name_field').fill('DJ Nova');
  await key(page, 'auth_email_field').fill('nova@example.com');
  await key(page, 'auth_password_field').fill(password);
  await step('create-account');
  await key(page, 'auth_primary_submit_btn').click();
  await key(page, 'auth_otp_field').waitFor({ timeout: 10_000 });
  await expect
    .poll(() => key(page, 'auth_status_notice').innerText())
    .toContain('Account created for nova@example.com!');
  let code = '';
  await expect
    .poll(() => {
      code = /nova@example\.com: (\d{6}) \(valid/.exec(quivra.stdout())?.[1] ?? '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  await key(page, 'auth_otp_field').fill(code);
  await step('email-code');
  await key(page, 'auth_primary_submit_btn').click();
  return { code, password };
}
