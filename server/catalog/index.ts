/*
 * Answers requests under /wp-json from a catalog held in memory, which is read once from two JSON
 * seed files when the service is created. For a request the handler works out the origin for
 * links, lets dispatch match path and method and call the catalog functions, and passes the result
 * to send, which writes headers and body. Refusals travel as thrown RestError objects and leave
 * through the same send, so errors carry the same headers as successes. Any other exception is
 * logged and answered with a generic 500.
 */
import fs from 'node:fs';
import express, { type Request, type Response } from 'express';
import { publicOrigin, type ServiceContext, type ServiceModule } from '../core/context.js';
import {
  type Answer,
  type Catalog,
  getPost,
  getTerm,
  listPosts,
  listTerms,
  loadCatalog,
  refusePostWrite,
  refuseTermWrite,
} from './catalog.js';
import { parseQuery, RestError } from './query.js';
import type { Addressing } from './render.js';
import { TAXONOMIES, type Taxonomy } from './types.js';

// The demo catalog speaks the WordPress REST interface of the real catalog site: same routes, same
// JSON, same headers and error bodies, so the app's catalog client cannot tell the two apart.

const seedFile = (name: string) => new URL(`./seed/${name}`, import.meta.url);

/** PHP's json_encode defaults: "/" and every non-ASCII character escaped, as WordPress sends them. */
export function wpJson(value: unknown): string {
  return JSON.stringify(value)
    .replaceAll('/', '\\/')
    .replace(/[\u0080-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

const HOST = /^(?:[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * Addresses follow the Host the client used, so a phone on the same network gets reachable links.
 * A Host that is not a plain host[:port] is not echoed into answers; the socket's address stands in.
 */
export function addressingFor(req: Request): Addressing {
  const scheme = req.protocol === 'https' ? 'https' : 'http';
  const origin = publicOrigin(req);
  const host = origin.slice(origin.indexOf('://') + 3);
  if (HOST.test(host)) return { origin: `${scheme}://${host}`, scheme };
  const local = (req.socket.localAddress ?? '127.0.0.1').replace(/^::ffff:/, '');
  // An IPv6 address needs brackets, or its colons would run into the port that follows.
  const shown = local.includes(':') ? `[${local}]` : local;
  return { origin: `${scheme}://${shown}:${req.socket.localPort ?? 80}`, scheme };
}

/**
 * Matched against req.path, from which Express has already removed the /wp-json mount point.
 * Digits are not in the name class, so an item path never matches here.
 */
const collectionRoute = /^\/wp\/v2\/([a-z_]+)\/?$/i;
const itemRoute = /^\/wp\/v2\/([a-z_]+)\/(\d+)\/?$/i;

function asTaxonomy(name: string): Taxonomy | null {
  const lower = name.toLowerCase();
  return (TAXONOMIES as readonly string[]).includes(lower) ? (lower as Taxonomy) : null;
}

/**
 * A function rather than a shared constant, so each throw gets a fresh error with its own stack.
 */
const noRoute = () =>
  new RestError(404, 'rest_no_route', 'No route was found matching the URL and request method.');

function crossOrigin(req: Request, res: Response): void {
  const origin = req.get('origin');
  if (!origin) return;
  let parsed: URL;
  try {
    parsed = new URL(origin);
  } catch {
    // An Origin of "null", as sandboxed pages send it, does not parse; the answer then goes out
    // without the cross-origin grant.
    return;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return;
  // The catalog is public and uses no cookies: any page may read it, none may send credentials.
  res.setHeader('Access-Control-Allow-Origin', parsed.origin);
  res.setHeader('Access-Control-Allow-Methods', 'OPTIONS, GET, POST, PUT, PATCH, DELETE');
  res.setHeader('Vary', 'Origin');
}

function send(req: Request, res: Response, addressing: Addressing, answer: Answer, routed: boolean): void {
  const body = wpJson(answer.body);
  res.status(answer.status);
  res.setHeader('Content-Type', 'application/json; charset=UTF-8');
  res.setHeader('X-Robots-Tag', 'noindex');
  // Link is appended, here and for paging, because setHeader would replace the earlier value; a
  // middle page thus carries the root, prev and next links.
  res.append('Link', `<${addressing.origin}/wp-json/>; rel="https://api.w.org/"`);
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Access-Control-Expose-Headers', 'X-WP-Total, X-WP-TotalPages, Link');
  res.setHeader(
    'Access-Control-Allow-Headers',
    'Authorization, X-WP-Nonce, Content-Disposition, Content-MD5, Content-Type',
  );
  crossOrigin(req, res);
  if (answer.paging) {
    res.setHeader('X-WP-Total', String(answer.paging.total));
    res.setHeader('X-WP-TotalPages', String(answer.paging.totalPages));
    if (answer.paging.prev) res.append('Link', `<${answer.paging.prev}>; rel="prev"`);
    if (answer.paging.next) res.append('Link', `<${answer.paging.next}>; rel="next"`);
  }
  if (routed) res.setHeader('Allow', 'GET');
  // Counted from the body even for HEAD, which announces the length a GET would have but sends no
  // bytes.
  res.setHeader('Content-Length', String(Buffer.byteLength(body)));
  res.end(req.method === 'HEAD' ? undefined : body);
}

/**
 * Maps path and method to one catalog call. Refusals are thrown as RestError, so a normal return
 * is an answer from a known route.
 */
function dispatch(
  catalog: Catalog,
  req: Request,
  addressing: Addressing,
): { answer: Answer; routed: boolean } {
  // Taken from the raw URL because Express's own query parsing follows other rules than
  // parseQuery.
  const rawQuery = req.originalUrl.includes('?')
    ? req.originalUrl.slice(req.originalUrl.indexOf('?') + 1)
    : '';
  const query = parseQuery(rawQuery);
  const method = req.method === 'HEAD' ? 'GET' : req.method;
  const collection = collectionRoute.exec(req.path);
  const item = collection ? null : itemRoute.exec(req.path);
  const name = (collection ?? item)?.[1]?.toLowerCase() ?? '';
  const id = item?.[2] ?? null;
  const isPosts = name === 'animes';
  const taxonomy = asTaxonomy(name);
  if (!isPosts && !taxonomy) throw noRoute();

  // Collections take only POST as a write, items take all four; PUT on a collection therefore ends
  // as rest_no_route.
  const writable = id === null ? method === 'POST' : ['POST', 'PUT', 'PATCH', 'DELETE'].includes(method);
  // Has to come before the method check below, which would turn OPTIONS into a 404.
  if (method === 'OPTIONS') {
    const methods = id === null ? ['GET', 'POST'] : ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'];
    return { answer: { status: 200, body: { namespace: 'wp/v2', methods } }, routed: true };
  }
  if (method !== 'GET' && !writable) throw noRoute();
  if (isPosts) {
    // The refusal must arrive as a thrown error: if this call returned, the write would be
    // answered with the read below.
    if (method !== 'GET') refusePostWrite(catalog, id, method);
    const answer =
      id === null ? listPosts(catalog, query, addressing) : getPost(catalog, id, query, addressing);
    return { answer, routed: true };
  }
  // The cast holds because a name that is neither animes nor a taxonomy has already thrown above.
  const tax = taxonomy as Taxonomy;
  if (method !== 'GET') refuseTermWrite(catalog, tax, id, method);
  const answer =
    id === null ? listTerms(catalog, tax, query, addressing) : getTerm(catalog, tax, id, query, addressing);
  return { answer, routed: true };
}

function readSeed(): Catalog {
  const read = (name: string) => JSON.parse(fs.readFileSync(seedFile(name), 'utf8')) as unknown;
  return loadCatalog(read('posts.json'), read('terms.json'));
}

/**
 * The seed is read synchronously here, once; a failure leaves catalog null and the service is
 * still returned. The handler never calls next, so a request under /wp-json ends here.
 */
export function createCatalogService(ctx: ServiceContext): ServiceModule {
  let catalog: Catalog | null = null;
  try {
    catalog = readSeed();
  } catch (error) {
    // The rest of the stack stays useful; every catalog request reports the failure instead.
    ctx.log(`catalog: cannot load the seed: ${(error as Error).message}`);
  }

  const router = express.Router();
  router.use('/wp-json', (req, res) => {
    // Computed outside the try because the error answers in the catch need it as well.
    const addressing = addressingFor(req);
    try {
      if (!catalog) throw new Error('the catalog seed could not be loaded');
      const { answer, routed } = dispatch(catalog, req, addressing);
      send(req, res, addressing, answer, routed);
    } catch (error) {
      if (error instanceof RestError) {
        // An unknown route gets no Allow header, while a refusal on a known route, such as an
        // invalid parameter, keeps it.
        const routed = error.code !== 'rest_no_route';
        send(req, res, addressing, { status: error.status, body: error.body() }, routed);
        return;
      }
      ctx.log(`catalog: ${req.method} ${req.originalUrl} failed: ${(error as Error).stack ?? error}`);
      const body = {
        code: 'internal_server_error',
        message: 'There has been a critical error on this website.',
        data: { status: 500 },
      };
      send(req, res, addressing, { status: 500, body }, false);
    }
  });
  return { name: 'catalog', router };
}
