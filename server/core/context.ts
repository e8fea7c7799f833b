import type { Request, Router } from 'express';

/** What every service module of the local stack receives from the process that mounts it. */
export interface ServiceContext {
  /** The stack's data dir; each module keeps its files in a folder of its own below it. */
  dataDir: string;
  log: (line: string) => void;
}

export interface ServiceModule {
  name: string;
  /** Mounted at the root: each module owns the paths of the wire contract it speaks. */
  router: Router;
  close?: () => Promise<void> | void;
}

const loopback = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** True when the peer connected over loopback; administrative calls are honoured only from there. */
export function isLoopbackPeer(req: Request): boolean {
  const address = req.socket.remoteAddress ?? '';
  return loopback.has(address) || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/** The scheme and host the client used to reach us, so addresses we hand out work from a phone too. */
export function publicOrigin(req: Request): string {
  const host = req.get('host') ?? '127.0.0.1';
  return `${req.protocol}://${host}`;
}
