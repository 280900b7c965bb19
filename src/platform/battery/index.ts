/*
 * Builds the shared battery port by handing `makePort` the `expoBattery` adapter.
 */
import { makePort } from '../port';
import { expoBattery } from './expoBattery';
import type { BatteryPort } from './BatteryPort';

export type { BatteryPort, Subscription } from './BatteryPort';

export const Battery = makePort<BatteryPort>(expoBattery);
