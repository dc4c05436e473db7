// One plugin call as the Android bridge hands it to a plugin (PluginCall): its options and the ways it is answered.
export type Json = Record<string, unknown>;

export interface NativeCall {
  pluginId: string;
  methodName: string;
  options: Json;
  resolve(data?: Json): void;
  /** An error {message, code, data} as PluginCall.reject sends it. */
  reject(message: string, code?: string, data?: Json): void;
  /** The call stays saved and may answer again (a listener). */
  keepAlive(): void;
}

/** A stand-in plugin: its methods by name. A method that throws rejects with the error's message. */
export type NativePlugin = Record<string, (call: NativeCall) => unknown>;

export function str(v: unknown, fallback = ''): string {
  return typeof v === 'string' ? v : fallback;
}
