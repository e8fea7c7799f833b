import fs from 'node:fs';
import path from 'node:path';
import express from 'express';
import type { ServiceContext, ServiceModule } from '../core/context.js';

// A tester edits this file to change what the app fetches, e.g. {"app_build_number41": 42}. Values are
// handed out as text, the way Remote Config templates hold them; the app's reads convert them.
const initialValues = { app_build_number41: 41 };

export function createRemoteConfigService(ctx: ServiceContext): ServiceModule {
  const dir = path.join(ctx.dataDir, 'remote-config');
  const file = path.join(dir, 'values.json');
  fs.mkdirSync(dir, { recursive: true });
  if (!fs.existsSync(file)) fs.writeFileSync(file, `${JSON.stringify(initialValues, null, 2)}\n`);

  const router = express.Router();
  router.get('/local/remote-config', (_req, res) => {
    let parsed: unknown;
    try {
      parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
    } catch (error) {
      res.status(500).json({ error: `Cannot read ${file}: ${(error as Error).message}` });
      return;
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      res.status(500).json({ error: `${file} must hold one JSON object` });
      return;
    }
    const entries: Record<string, string> = {};
    for (const [key, value] of Object.entries(parsed)) {
      entries[key] = typeof value === 'string' ? value : JSON.stringify(value);
    }
    res.set('Cache-Control', 'no-store').json({ entries });
  });
  return { name: 'remote config', router };
}
