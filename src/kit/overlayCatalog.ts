import type { ReactNode } from 'react';

import type { OverlayKind, OverlayOptions } from './Nav';

/**
 * Every named overlay: its arguments and the result it closes with. Each feature adds its own entries
 * in a file without views (`src/<feature>/overlays.ts`), by declaration merging:
 *
 *     declare module '../kit/overlayCatalog' {
 *       interface OverlayCatalog {
 *         recharge: { args: RechargeDetails; result: 'cancel' | 'proceed' };
 *       }
 *     }
 *
 * so a controller asks for a dialog by its name (`Nav.showOverlay('recharge', details)`) and never
 * imports the view that draws it.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the features
export interface OverlayCatalog {}

export type OverlayName = keyof OverlayCatalog;

export type OverlayArgs<N extends OverlayName> = OverlayCatalog[N] extends { args: infer A } ? A : undefined;

export type OverlayResult<N extends OverlayName> = OverlayCatalog[N] extends { result: infer R }
  ? R
  : undefined;

/** A view's part of a named overlay: how it is drawn, given by the app's overlay table. */
export interface OverlayDefinition<N extends OverlayName = OverlayName> {
  readonly name: N;
  readonly kind: OverlayKind;
  readonly render: (args: OverlayArgs<N>, close: (result?: OverlayResult<N>) => void) => ReactNode;
  readonly options?: OverlayOptions;
  /** One at a time: asked for again while it is open, it gives the open one's handle. */
  readonly single?: boolean;
}

/** Any entry of the overlay table. */
export type AnyOverlayDefinition = { [N in OverlayName]: OverlayDefinition<N> }[OverlayName];

/** Checks a definition against its catalog entry. */
export function defineOverlay<N extends OverlayName>(definition: OverlayDefinition<N>): OverlayDefinition<N> {
  return definition;
}
