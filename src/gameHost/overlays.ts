import type { RechargeDetails } from './pageBridge';

export type { RechargeDetails } from './pageBridge';

/** The player's answer to the recharge question; a dismissed question has none. */
export type RechargeAnswer = 'cancel' | 'proceed';

declare module '../kit/overlayCatalog' {
  interface OverlayCatalog {
    /** A game's recharge question, over the whole app. */
    recharge: { args: RechargeDetails; result: RechargeAnswer };
  }
}
