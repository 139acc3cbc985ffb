import { ChannelRegistry } from './registry';
import { ChannelError, type ChannelsApi } from './types';

export interface ChannelCall {
  channel: string;
  method: string;
  args: unknown;
}

type Reply =
  { kind: 'value'; value: (args: unknown) => unknown } | { kind: 'error'; code: string; message: string };

/**
 * Records every call and answers from a script. A call nobody scripted falls through to the handlers
 * set with `setMethodHandler`, and fails as "not-implemented" when there is none, like a missing plugin.
 * `emit` sends a callback as the native side would.
 */
export class FakeChannels extends ChannelRegistry implements ChannelsApi {
  readonly calls: ChannelCall[] = [];
  private readonly replies = new Map<string, Reply>();

  /** Answers `value`, or what the function makes of the call's arguments (a promise answers late). */
  answer(channel: string, method: string, value: unknown): this {
    const make = typeof value === 'function' ? (value as (args: unknown) => unknown) : () => value;
    this.replies.set(`${channel}#${method}`, { kind: 'value', value: make });
    return this;
  }

  fail(channel: string, method: string, code = 'error', message = 'scripted failure'): this {
    this.replies.set(`${channel}#${method}`, { kind: 'error', code, message });
    return this;
  }

  callsTo(channel: string, method?: string): ChannelCall[] {
    return this.calls.filter((c) => c.channel === channel && (method === undefined || c.method === method));
  }

  override async invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown> {
    this.calls.push({ channel, method, args: args ?? null });
    const reply = this.replies.get(`${channel}#${method}`);
    if (!reply) return super.invokeMethod(channel, method, args);
    if (reply.kind === 'error') throw new ChannelError(channel, method, reply.code, reply.message);
    return (await reply.value(args ?? null)) ?? null;
  }
}
