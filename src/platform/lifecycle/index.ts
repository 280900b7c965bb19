/*
 * Makes the lifecycle port from the AppState adapter and passes on its types.
 */
import { makePort } from '../port';
import { appStateLifecycle } from './appStateLifecycle';
import type { AppLifecyclePort } from './AppLifecyclePort';

export type { AppLifecyclePort, AppLifecycleState } from './AppLifecyclePort';

export const AppLifecycle = makePort<AppLifecyclePort>(appStateLifecycle);
