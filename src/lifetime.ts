import { useEffect, useLayoutEffect, useRef, useState } from 'react';

/**
 * React may run an effect's clean-up and then the same effect again while the component stays:
 * StrictMode does it once after the first mount in development, Fast Refresh after an edit.
 * Both do it within one task, so a leave that waits for the task's microtasks, and is called off
 * when the effect runs again first, happens only when the component really goes.
 */
class DeferredLeave {
  private _leave: () => void = () => {};
  private _pending: { calledOff: boolean } | null = null;

  /** The leave to make: the latest render's. */
  setLeave(leave: () => void): void {
    this._leave = leave;
  }

  /** The effect has run (again): a leave still waiting is called off. */
  stay(): void {
    if (this._pending) this._pending.calledOff = true;
    this._pending = null;
  }

  /** The effect has been cleaned up: leave after this task, unless it runs again first. */
  leaveSoon(): void {
    const pending = { calledOff: false };
    this._pending = pending;
    void Promise.resolve().then(() => {
      if (!pending.calledOff) this._leave();
    });
  }
}

/** Calls `leave` once the component has gone for good, not at a clean-up it comes back from. */
export function useOnLeave(leave: () => void): void {
  const [deferred] = useState(() => new DeferredLeave());
  useEffect(() => {
    deferred.setLeave(leave);
  });
  useEffect(() => {
    deferred.stay();
    return () => deferred.leaveSoon();
  }, [deferred]);
}

/** What a screen owns while it is shown: started once, disposed once, never used after. */
export type ManagedInstance = {
  initState(): void;
  dispose(): void;
  /** False once disposed. */
  readonly mounted: boolean;
};

/**
 * An object the component owns: made at the first render, started when the component is first
 * laid out, disposed when it leaves for good. A clean-up that React takes back leaves it
 * running. If it was disposed and the component is shown again all the same (a hidden tree
 * made visible), a new one is made and started in its place.
 */
export function useManagedInstance<T extends ManagedInstance>(create: () => T): T {
  const [instance, setInstance] = useState(create);
  const latestCreate = useRef(create);
  const started = useRef<T | null>(null);
  useLayoutEffect(() => {
    latestCreate.current = create;
  });
  useLayoutEffect(() => {
    if (!instance.mounted) {
      setInstance(() => latestCreate.current());
      return;
    }
    if (started.current === instance) return;
    started.current = instance;
    instance.initState();
  }, [instance]);
  useOnLeave(() => instance.dispose());
  return instance;
}
