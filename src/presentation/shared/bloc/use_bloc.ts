import { useEffect, useState } from 'react';
import { useWhenPageCloses } from '../../../platform/page_status';
import type { Bloc } from './bloc';

/**
 * Creates a bloc when the view mounts, retires it when the view's page is closed (its
 * timers stop while the page still fades out) and disposes it when the view leaves.
 * The hooks ask only for the members they use: a whole `Bloc<A, S>` is invariant in
 * its action type (its queue is a `Subject<A>`) and would not fit `Bloc<unknown, unknown>`.
 */
export function useBloc<B extends Pick<Bloc<unknown, unknown>, 'dispose' | 'retire'>>(create: () => B): B {
  const [bloc] = useState(create);
  useWhenPageCloses(() => bloc.retire());
  useEffect(() => () => bloc.dispose(), [bloc]);
  return bloc;
}

/** Draws a bloc's state: its `initialState` until the stream delivers, then every new state. */
export function useBlocState<S>(bloc: Pick<Bloc<unknown, S>, 'state' | 'initialState'>): S {
  const [state, setState] = useState<S>(() => bloc.initialState);
  useEffect(() => {
    const subscription = bloc.state.subscribe(setState);
    return () => subscription.unsubscribe();
  }, [bloc]);
  return state;
}
