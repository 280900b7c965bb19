import { rechargeDialog } from '../gameHost';
import type { AnyOverlayDefinition } from '../kit/overlayCatalog';
import { contactUsDialog } from '../lobby';

/**
 * The dialogs and sheets controllers ask for by name (`Nav.showOverlay`), beside the route table. The
 * game sheet comes with the rooms, which load on demand (`src/rooms/routeModules.tsx`).
 */
export const AppOverlays: readonly AnyOverlayDefinition[] = [rechargeDialog, contactUsDialog];
