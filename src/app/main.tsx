import { ComponentType, useEffect, useState } from 'react';

import { DebugLog, errorText } from '../platform/log';
import { Storage } from '../platform/store';
import { MyApp } from './MyApp';
import { registerPlatformImplementations } from './platformRegistrations';

/** Everything that must be ready before the first screen: platform bindings, then the store's contents. */
export async function prepare(): Promise<void> {
  registerPlatformImplementations();
  try {
    await Storage.current.load();
  } catch (error) {
    // A store that cannot be read behaves as an empty one.
    DebugLog.log(`Key-value store load error => ${errorText(error)}`);
  }
}

/**
 * The entry point: starts the preparation and returns the root component, which draws the app once
 * the store is loaded (the only wait before the first frame).
 */
export function main(): ComponentType {
  const ready = prepare();
  let done = false;
  void ready.then(() => {
    done = true;
  });
  return function Root() {
    const [isReady, setReady] = useState(done);
    useEffect(() => {
      if (isReady) return;
      let live = true;
      void ready.then(() => live && setReady(true));
      return () => {
        live = false;
      };
    }, [isReady]);
    return isReady ? <MyApp /> : null;
  };
}
