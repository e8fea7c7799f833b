import express from 'express';
import type { ServiceContext, ServiceModule } from '../core/context.js';

export function createCatalogService(_ctx: ServiceContext): ServiceModule {
  return { name: 'catalog', router: express.Router() };
}
