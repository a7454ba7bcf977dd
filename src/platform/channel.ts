/** The platform side of one channel: answers a method with its arguments (plain data both ways). */
export type MethodHandler = (method: string, args: unknown) => Promise<unknown> | unknown;

export interface MethodChannels {
  /** Rejects with `MissingPluginError` when no platform side answers the channel. */
  invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown>;
}

export class MissingPluginError extends Error {
  override name = 'MissingPluginError';
}
