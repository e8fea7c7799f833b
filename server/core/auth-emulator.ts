import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import path from 'node:path';

const require = createRequire(import.meta.url);

export interface AuthEmulator {
  origin: string;
  stop: () => Promise<void>;
}

/**
 * Runs the Firebase Auth emulator (firebase-tools) as a child process. Each stack gets a config of its own in
 * its data dir, derived from the committed firebase.json, so two stacks (say, parallel test runs) never fight
 * over the emulator hub's ports. Accounts are exported into the data dir on exit and imported on start.
 */
export async function startAuthEmulator(options: {
  projectId: string;
  /** 0 picks three free consecutive ports (emulator, hub, logging), retrying if one is taken meanwhile. */
  port: number;
  dataDir: string;
  log: (line: string) => void;
}): Promise<AuthEmulator> {
  if (options.port !== 0) return launch(options);
  for (let attempt = 1; ; attempt++) {
    const port = await freePortRun(3);
    try {
      return await launch({ ...options, port });
    } catch (error) {
      if (attempt >= 5) throw error;
    }
  }
}

const isFree = (port: number) =>
  new Promise<boolean>((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });

async function freePortRun(length: number): Promise<number> {
  for (;;) {
    const start = 20_000 + Math.floor(Math.random() * 40_000);
    let ok = true;
    for (let i = 0; i < length && ok; i++) ok = await isFree(start + i);
    if (ok) return start;
  }
}

async function launch(options: {
  projectId: string;
  port: number;
  dataDir: string;
  log: (line: string) => void;
}): Promise<AuthEmulator> {
  const base = JSON.parse(fs.readFileSync(path.resolve('firebase.json'), 'utf8')) as {
    emulators: { auth: { host: string } };
  };
  const host = base.emulators.auth.host;
  const dir = path.join(options.dataDir, 'auth');
  fs.mkdirSync(dir, { recursive: true });
  const configPath = path.join(options.dataDir, 'firebase.emulators.json');
  fs.writeFileSync(
    configPath,
    JSON.stringify({
      emulators: {
        auth: { host, port: options.port },
        hub: { host, port: options.port + 1 },
        logging: { host, port: options.port + 2 },
        ui: { enabled: false },
      },
    }),
  );
  const exportDir = path.join(dir, 'export');
  const hasExport = fs.existsSync(path.join(exportDir, 'firebase-export-metadata.json'));
  const cli = require.resolve('firebase-tools/lib/bin/firebase.js');
  const args = [
    cli,
    'emulators:start',
    '--only',
    'auth',
    '--project',
    options.projectId,
    '--config',
    configPath,
    '--export-on-exit',
    exportDir,
    ...(hasExport ? ['--import', exportDir] : []),
  ];
  const child: ChildProcess = spawn(process.execPath, args, {
    cwd: dir,
    env: { ...process.env, NO_UPDATE_NOTIFIER: '1', FIREBASE_CLI_EXPERIMENTS: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const logFile = fs.createWriteStream(path.join(dir, 'emulator.log'));
  child.stdout?.pipe(logFile);
  child.stderr?.pipe(logFile);

  const origin = `http://${host}:${options.port}`;
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const deadline = Date.now() + 60_000;
  for (;;) {
    const code = await Promise.race([exited, new Promise<'wait'>((r) => setTimeout(() => r('wait'), 250))]);
    if (code !== 'wait') {
      throw new Error(`The Auth emulator exited (${code}); see ${path.join(dir, 'emulator.log')}`);
    }
    try {
      const res = await fetch(`${origin}/`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`The Auth emulator did not start in time; see ${path.join(dir, 'emulator.log')}`);
    }
  }
  options.log(`auth emulator on ${origin}`);

  return {
    origin,
    stop: async () => {
      if (child.exitCode !== null) return;
      child.kill('SIGINT');
      // Export-on-exit needs a moment; do not wait forever for it.
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
    },
  };
}
