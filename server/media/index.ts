import express from 'express';
import type { ServiceContext, ServiceModule } from '../core/context.js';

export function createMediaService(_ctx: ServiceContext): ServiceModule {
  return { name: 'media', router: express.Router() };
}
