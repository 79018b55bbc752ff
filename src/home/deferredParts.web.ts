import type React from 'react';
import { deferred, deferredComponent, waitFor } from '../platform/deferred';

/** The module of what comes after the first screen (see later.ts), a chunk of its own. */
export const laterModule = deferred(() => import('./later'));

/** What a touch that opens something of the later module waits on (see `ModuleWait`). */
export const laterWait = waitFor(laterModule);

type Later = typeof import('./later');

type PropsOf<T> = T extends React.ComponentType<infer P> ? P : never;

/** A component of the later module, drawn once the module has arrived. */
export const later = <K extends keyof Later>(name: K) =>
  deferredComponent(laterModule, (m) => m[name] as unknown as React.ComponentType<PropsOf<Later[K]>>, name);
