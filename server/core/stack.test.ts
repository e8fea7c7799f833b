import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { scratchDir } from '../../tools/scratch.js';
import { parseStackArgs } from './args.js';
import { localIframePage } from './gapi.js';
import { type RunningStack, startStack } from './stack.js';

// A whole stack (its store's worker threads, the catalog's seed) can take several seconds to start on a busy
// machine.
const startLimit = 30_000;
const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

test.each([
  ['127.0.0.1', false],
  ['0.0.0.0', true],
])(
  'listening on %s warns that the stack trusts unsigned tokens: %s',
  async (host, warns) => {
    const dataDir = scratchDir('stack-host-');
    dirs.push(dataDir);
    const lines: string[] = [];
    const stack = await startStack(
      { host, port: 0, authPort: 0, dataDir, fresh: false, dev: false, noAuth: true, noApp: true },
      (line) => lines.push(line),
    );
    await stack.stop();
    expect(lines.some((line) => /WARNING: .*trusts unsigned tokens/.test(line))).toBe(warns);
  },
  startLimit,
);

describe('a stack started from a checkout inside a dot-named folder', () => {
  // Like ~/.cache/ci/nimbora: every segment that starts with a dot used to turn the page into a 404.
  const root = scratchDir('nimbora-dotted-');
  const checkout = path.join(root, '.cache', 'ci', 'nimbora');
  const before = process.cwd();
  let stack: RunningStack;

  beforeAll(async () => {
    fs.mkdirSync(path.join(checkout, 'dist', 'assets'), { recursive: true });
    fs.writeFileSync(path.join(checkout, 'dist', 'index.html'), '<!doctype html><title>built app</title>');
    fs.writeFileSync(path.join(checkout, 'dist', 'assets', 'app.js'), 'console.log(1);');
    process.chdir(checkout);
    stack = await startStack(
      {
        host: '127.0.0.1',
        port: 0,
        authPort: 0,
        dataDir: path.join(checkout, 'data'),
        fresh: false,
        dev: false,
        noAuth: true,
        noApp: false,
      },
      () => {},
    );
  }, startLimit);
  afterAll(async () => {
    await stack?.stop();
    process.chdir(before);
    fs.rmSync(root, { recursive: true, force: true });
  });

  test.each(['/', '/home', '/anime/12'])('serves the app page at %s', async (address) => {
    const res = await fetch(new URL(address, stack.url));
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('built app');
  });

  test('serves the built assets', async () => {
    const res = await fetch(new URL('/assets/app.js', stack.url));
    expect(res.status).toBe(200);
  });
});

test.each([
  [[], true],
  [['--no-build'], false],
  [['--dev'], false],
  [['--no-app'], false],
])('stack arguments %j build the app: %s', (argv, build) => {
  expect(parseStackArgs(argv).build).toBe(build);
});

test("the emulator's helper iframe takes its gapi script from the stack", () => {
  const page = '<script>x()</script>\n<script src="https://apis.google.com/js/api.js"></script>\n';
  expect(localIframePage(page)).toBe('<script>x()</script>\n<script src="/local/gapi/api.js"></script>\n');
});
