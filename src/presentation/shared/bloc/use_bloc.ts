import { useEffect, useState } from 'react';
import type { Bloc } from './bloc';

/** Creates a bloc when the view mounts and disposes it when the view leaves. */
export function useBloc<B extends Bloc<unknown, unknown>>(create: () => B): B {
  const [bloc] = useState(create);
  useEffect(() => () => bloc.dispose(), [bloc]);
  return bloc;
}

/** Draws a bloc's state: its `initialState` until the stream delivers, then every new state. */
export function useBlocState<S>(bloc: Bloc<unknown, S>): S {
  const [state, setState] = useState<S>(() => bloc.initialState);
  useEffect(() => {
    const subscription = bloc.state.subscribe(setState);
    return () => subscription.unsubscribe();
  }, [bloc]);
  return state;
}
