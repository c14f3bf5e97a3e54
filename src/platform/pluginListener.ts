/** Listeners of the shell's plugins, whose registration completes later than it is asked for. */
import type { PluginListenerHandle } from '@capacitor/core';

/**
 * The function that removes a plugin's listener: at once once its registration has given the
 * handle, or, when called before that, as soon as it does. A registration that fails is reported.
 */
export function removableListener(
  registration: Promise<PluginListenerHandle>,
  report: (error: unknown) => void,
): () => void {
  let stopped = false;
  let handle: PluginListenerHandle | undefined;
  registration.then((registered) => {
    handle = registered;
    if (stopped) void registered.remove();
  }, report);
  return () => {
    stopped = true;
    void handle?.remove();
  };
}
