import type { ModuleFactory } from '../Sandbox';
import { sessionModule } from './session';

/** Every module of the stand-in exchange, in start order. */
export const allModules: ModuleFactory[] = [sessionModule];
