import fs from 'node:fs';
import express from 'express';
import { type ServiceModule, sameOriginOnly } from './context.js';

// The Auth emulator's popup flow needs Google's gapi helper script twice: in the app's page (the Auth SDK
// opens the emulator's helper iframe through it) and in that iframe's page, which the emulator writes with a
// script tag pointing at apis.google.com. Without internet neither loads and the account picker never opens.
// The stack serves a small stand-in for it and hands out the iframe page with the tag pointing here.

export const gapiScriptPath = '/local/gapi/api.js';
const googleGapi = 'https://apis.google.com/js/api.js';
const script = fs.readFileSync(new URL('./gapi-helper.js', import.meta.url), 'utf8');

/** The emulator's helper iframe page with its gapi script taken from the stack. */
export function localIframePage(html: string): string {
  return html.replaceAll(`src="${googleGapi}"`, `src="${gapiScriptPath}"`);
}

export function createGapiService(authOrigin: string): ServiceModule {
  const router = express.Router();
  router.get(gapiScriptPath, (_req, res) => {
    res.type('text/javascript').set('Cache-Control', 'no-cache').send(script);
  });
  // The same origin check as every other emulator path.
  router.get('/emulator/auth/iframe', sameOriginOnly, async (req, res) => {
    try {
      const upstream = await fetch(new URL(req.originalUrl, authOrigin));
      const html = await upstream.text();
      res
        .status(upstream.status)
        .type(upstream.headers.get('content-type') ?? 'text/html')
        .send(upstream.ok ? localIframePage(html) : html);
    } catch (error) {
      res
        .status(502)
        .type('text/plain')
        .send(`Auth emulator unreachable: ${(error as Error).message}`);
    }
  });
  return { name: 'gapi', router };
}
