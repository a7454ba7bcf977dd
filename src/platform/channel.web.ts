import { type MethodChannels, type MethodHandler, MissingPluginError } from './channel';

/** The native side of each channel is a registered handler; a native shell registers its own. */
export class ChannelRegistry implements MethodChannels {
  private readonly handlers = new Map<string, MethodHandler>();

  register(channel: string, handler: MethodHandler): void {
    this.handlers.set(channel, handler);
  }

  async invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler)
      throw new MissingPluginError(`No implementation found for method ${method} on channel ${channel}`);
    return handler(method, args);
  }
}

/** The web build has no analytics SDK: the "flurry" side accepts every call. */
export function webChannels(): ChannelRegistry {
  const registry = new ChannelRegistry();
  registry.register('flurry', () => null);
  return registry;
}
