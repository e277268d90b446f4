import type { ModuleFactory } from '../Sandbox';
import { accountModule } from './account';
import { sessionModule } from './session';
import { systemModule } from './system';

/** Every module of the stand-in exchange, in start order. */
export const allModules: ModuleFactory[] = [sessionModule, accountModule, systemModule];
