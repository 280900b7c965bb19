import {
  BRIDGE_VERSION,
  type CallError,
  type CallResults,
  type Capability,
  type DisplayMode,
  type ErrorCode,
  HOST_EVENTS,
  type HostAnswer,
  type HostCallMessage,
  type HostCallName,
  parseHostCall,
} from '../../packages/game-bridge/src/protocol';
import type { PageMessage } from '../platform/gameWebView';
import { DebugLog, errorText } from '../platform/log';

/** What a handler throws to answer with one of the protocol's error codes. */
export class HostCallError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
  }
}

type CallOf<K extends HostCallName> = Extract<HostCallMessage, { call: K }>;

/** The handlers of one capability, each answering its call (or throwing a `HostCallError`). */
export type HostCallHandlers = {
  [K in HostCallName]?: (call: CallOf<K>) => CallResults[K] | Promise<CallResults[K]>;
};

/** The capabilities of the first-generation channels: every host has them. */
const CHANNEL_CAPABILITIES: readonly Capability[] = ['config', 'recharge', 'loaded', 'close'];

export interface HostCallsSetting {
  platform: 'android' | 'web';
  /** The configuration answer's game mode ("2" sheet, "3" full screen). */
  gameMode(): string;
  display(): DisplayMode;
}

/** The host's side of the "vuroHost" channel: reads each call, runs its handler, answers exactly once. */
export class HostCalls {
  private readonly handlers: HostCallHandlers = {};
  private readonly provided = new Set<Capability>(CHANNEL_CAPABILITIES);

  constructor(
    private readonly setting: HostCallsSetting,
    /** Sends a message to the page (nothing once the game is being torn down). */
    private readonly deliver: (message: PageMessage, what: string) => void,
  ) {}

  /**
   * Adds a capability and the handlers of its calls. A capability that is only events (the safe
   * area, audio) comes without handlers. What is never provided is absent from the hello answer,
   * and its calls are answered "unsupported".
   */
  provide(capability: Capability, handlers: HostCallHandlers = {}): void {
    this.provided.add(capability);
    Object.assign(this.handlers, handlers);
  }

  /** Takes a capability away again (a game that left the sheet can no longer collapse to it). */
  withdraw(capability: Capability, calls: readonly HostCallName[] = []): void {
    this.provided.delete(capability);
    for (const name of calls) delete this.handlers[name];
  }

  has(capability: Capability): boolean {
    return this.provided.has(capability);
  }

  capabilities(): Capability[] {
    return [...this.provided];
  }

  /** One message of the channel. */
  receive(text: string): void {
    const parsed = parseHostCall(text);
    if (!parsed.ok) {
      DebugLog.log(`Host call refused: ${parsed.answer.ok ? '' : parsed.answer.error.message}`);
      this.answer(parsed.answer);
      return;
    }
    const { call } = parsed;
    DebugLog.log(`Host call: ${call.call}`);
    if (call.call === 'hello') {
      this.answer({ id: call.id, ok: true, result: this.hello() });
      return;
    }
    const handler = this.handlers[call.call] as ((c: HostCallMessage) => unknown) | undefined;
    if (!handler) {
      this.answer(refusal(call.id, 'unsupported', `this host does not offer "${call.call}" to this game`));
      return;
    }
    let result: unknown;
    try {
      result = handler(call);
    } catch (error) {
      this.answer(failure(call.id, error));
      return;
    }
    void Promise.resolve(result).then(
      (value) => this.answer({ id: call.id, ok: true, result: value ?? null }),
      (error: unknown) => this.answer(failure(call.id, error)),
    );
  }

  /** Answers a call with an error without running it (a call over the channel's bound). */
  refuse(text: string, code: ErrorCode, message: string): void {
    const parsed = parseHostCall(text);
    this.answer(parsed.ok ? refusal(parsed.call.id, code, message) : parsed.answer);
  }

  hello(): CallResults['hello'] {
    return {
      version: BRIDGE_VERSION,
      capabilities: this.capabilities(),
      platform: this.setting.platform,
      gameMode: this.setting.gameMode(),
      display: this.setting.display(),
    };
  }

  private answer(answer: HostAnswer): void {
    this.deliver(hostAnswerMessage(answer), 'answering a host call');
  }
}

/** The answer as the page gets it: the window event "vuroHostAnswer". */
export function hostAnswerMessage(answer: HostAnswer): PageMessage {
  return { kind: 'event', name: HOST_EVENTS.answer, detail: { ...answer } };
}

function refusal(id: number, code: ErrorCode, message: string): HostAnswer {
  return { id, ok: false, error: { code, message } };
}

function failure(id: number, error: unknown): HostAnswer {
  if (error instanceof HostCallError) return refusal(id, error.code, error.message);
  DebugLog.log(`Host call failed: ${errorText(error)}`);
  const reason: CallError = { code: 'failed', message: 'the host could not do it' };
  return { id, ok: false, error: reason };
}
