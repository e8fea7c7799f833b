import { fileURLToPath } from 'node:url';
import express, { type ErrorRequestHandler, type RequestHandler, type Response } from 'express';
import type { ServiceContext, ServiceModule } from '../core/context.js';
import { assetPathFrom, contentTypeFor, listAssetFiles } from './files.js';
import { parsePlaceholderSize, parsePosterId, placeholderSvg, posterSvg } from './pictures.js';

const assetsDir = fileURLToPath(new URL('./assets/', import.meta.url));

// The player runs on the dev server's origin while streams come from here, and posters are drawn into
// canvases for shared-element transitions: everything below /media is public and readable from anywhere.
const crossOrigin: RequestHandler = (req, res, next) => {
  res.set({
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Expose-Headers': 'Accept-Ranges, Content-Length, Content-Range, ETag, Last-Modified',
    'Cross-Origin-Resource-Policy': 'cross-origin',
  });
  if (req.method !== 'OPTIONS') {
    next();
    return;
  }
  // Preflight: players may add Range or their own headers; nothing here depends on who asks.
  const asked = req.get('Access-Control-Request-Headers');
  res.set({
    'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
    'Access-Control-Max-Age': '86400',
    ...(asked ? { 'Access-Control-Allow-Headers': asked, Vary: 'Access-Control-Request-Headers' } : {}),
  });
  res.status(204).end();
};

// end() rather than send(): a refusal needs no ETag of its own.
function refuse(res: Response, status: number, message: string) {
  res.status(status).type('text/plain').end(message);
}

function sendPicture(res: Response, svg: string) {
  // Drawn from the address alone, so a long cache is safe; res.send adds the ETag and answers 304s.
  res.set('Cache-Control', 'public, max-age=86400').type('image/svg+xml').send(svg);
}

export function createMediaService(ctx: ServiceContext): ServiceModule {
  const files = listAssetFiles(assetsDir);
  if (files.size === 0) ctx.log(`media: no files under ${assetsDir}; run server/media/make-assets.sh`);

  const router = express.Router();
  router.use('/media', crossOrigin);

  // The drawings the committed WebP posters (assets/posters/{id}.webp, served below) are made from.
  router.get('/media/posters/:file', (req, res, next) => {
    if (!req.params.file.endsWith('.svg')) {
      next();
      return;
    }
    const match = /^(.+)\.svg$/.exec(req.params.file);
    const id = match?.[1] ? parsePosterId(match[1]) : null;
    if (id === null) {
      refuse(res, 404, 'No poster here: use /media/posters/{positive integer id}.svg');
      return;
    }
    sendPicture(res, posterSvg(id));
  });

  router.get('/media/placeholder/:file', (req, res) => {
    const match = /^(.+)\.svg$/.exec(req.params.file);
    const size = match?.[1] ? parsePlaceholderSize(match[1]) : null;
    if (size === null) {
      refuse(res, 404, 'No placeholder here: use /media/placeholder/{w}x{h}.svg with sides 1 to 2048');
      return;
    }
    sendPicture(res, placeholderSvg(size.width, size.height));
  });

  // Stream players send a Referer (the catalog site's root); it is accepted whatever it says, since
  // nothing here is worth protecting by it.
  const onlyCommittedFiles: RequestHandler = (req, res, next) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.set('Allow', 'GET, HEAD, OPTIONS');
      refuse(res, 405, 'Method not allowed');
      return;
    }
    // The raw address, before any decoding: an escaped "/" or "." never names a committed file.
    const rawPath = req.originalUrl.split('?')[0] ?? '';
    const asset = assetPathFrom(rawPath, '/media/');
    if (asset === null || !files.has(asset)) {
      refuse(res, 404, 'Not found');
      return;
    }
    req.url = `/${asset}`;
    next();
  };

  const staticFiles = express.static(assetsDir, {
    dotfiles: 'deny',
    fallthrough: false,
    index: false,
    redirect: false,
    maxAge: '1h',
    setHeaders: (res, filePath) => {
      const relative = filePath.slice(assetsDir.length).split('\\').join('/');
      res.setHeader('Content-Type', contentTypeFor(relative));
    },
  });

  // Errors from the static layer carry their status (404, 416 with its Content-Range, 412); answer them
  // as short text here rather than the stack's HTML error page.
  const onError: ErrorRequestHandler = (error, _req, res, next) => {
    if (res.headersSent) {
      next(error);
      return;
    }
    const status = Number(error?.status ?? error?.statusCode);
    const known = Number.isInteger(status) && status >= 400 && status < 600;
    // The file's validators and cache lifetime were set before the failure; they do not describe this answer.
    for (const header of ['Cache-Control', 'ETag', 'Last-Modified']) res.removeHeader(header);
    if (error?.headers && typeof error.headers === 'object') res.set(error.headers);
    if (!known || status >= 500) ctx.log(`media: ${error?.message ?? error}`);
    const texts: Record<number, string> = {
      404: 'Not found',
      412: 'Precondition failed',
      416: 'Range not satisfiable',
    };
    refuse(res, known ? status : 500, (known && texts[status]) || 'Cannot read this file');
  };

  router.use('/media', onlyCommittedFiles, staticFiles, onError);
  return { name: 'media', router };
}
