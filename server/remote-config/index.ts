import fs from 'node:fs';
import path from 'node:path';
import express from 'express';
import { publicOrigin, type ServiceContext, type ServiceModule } from '../core/context.js';
import { linkPageHtml } from './links.js';

// A tester edits this file to change what the app fetches, e.g. {"app_build_number41": 42}. Values are
// handed out as text, the way Remote Config templates hold them; the app's reads convert them. "{origin}"
// in a value stands for the address the app reached the stack at, so the demo's addresses work from a
// phone on the same network too.
const initialValues = {
  app_build_number41: 41,
  home_background_img_url: '{origin}/media/background.jpg',
  button_1_text: 'Instagram',
  button_1_url: '{origin}/local/links/instagram',
  button_2_text: 'Facebook',
  button_2_url: '{origin}/local/links/facebook',
};

/** The values as Remote Config hands them out: every value text, "{origin}" filled in. */
export function handedOut(values: Record<string, unknown>, origin: string): Record<string, string> {
  const entries: Record<string, string> = {};
  for (const [key, value] of Object.entries(values)) {
    const text = typeof value === 'string' ? value : JSON.stringify(value);
    entries[key] = text.replaceAll('{origin}', origin);
  }
  return entries;
}

export function createRemoteConfigService(ctx: ServiceContext): ServiceModule {
  const dir = path.join(ctx.dataDir, 'remote-config');
  const file = path.join(dir, 'values.json');
  fs.mkdirSync(dir, { recursive: true });
  if (!fs.existsSync(file)) fs.writeFileSync(file, `${JSON.stringify(initialValues, null, 2)}\n`);

  const router = express.Router();
  router.get('/local/remote-config', (req, res) => {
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
    res
      .set('Cache-Control', 'no-store')
      .json({ entries: handedOut(parsed as Record<string, unknown>, publicOrigin(req)) });
  });
  router.get('/local/links/:name', (req, res) => {
    const html = linkPageHtml(req.params.name);
    if (html === null) {
      res.status(404).type('text/plain').end('No such page');
      return;
    }
    res.type('html').send(html);
  });
  return { name: 'remote config', router };
}
