import express from 'express';
import type { ServiceContext, ServiceModule } from '../core/context.js';

export function createDocumentStoreService(_ctx: ServiceContext): ServiceModule {
  return { name: 'document store', router: express.Router() };
}
