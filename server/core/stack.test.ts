import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { startStack } from './stack.js';

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

test.each([
  ['127.0.0.1', false],
  ['0.0.0.0', true],
])('listening on %s warns that the stack trusts unsigned tokens: %s', async (host, warns) => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'stack-host-'));
  dirs.push(dataDir);
  const lines: string[] = [];
  const stack = await startStack(
    { host, port: 0, authPort: 0, dataDir, fresh: false, dev: false, noAuth: true, noApp: true },
    (line) => lines.push(line),
  );
  await stack.stop();
  expect(lines.some((line) => /WARNING: .*trusts unsigned tokens/.test(line))).toBe(warns);
});
