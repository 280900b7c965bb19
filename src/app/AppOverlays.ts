import { rechargeDialog } from '../gameHost';
import { gameBottomSheet } from '../gameSheet';
import type { AnyOverlayDefinition } from '../kit/overlayCatalog';
import { contactUsDialog } from '../lobby';

/** The dialogs and sheets controllers ask for by name (`Nav.showOverlay`), beside the route table. */
export const AppOverlays: readonly AnyOverlayDefinition[] = [
  rechargeDialog,
  contactUsDialog,
  gameBottomSheet,
];
