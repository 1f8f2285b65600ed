import { useEffect, useReducer, type ReactNode } from 'react';
import { authenticatedUserStream } from './auth_util.ts';

/** Builds its part of a page again whenever the signed-in user's document changes. */
export function AuthUserStreamWidget({ builder }: { builder: () => ReactNode }) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const subscription = authenticatedUserStream.subscribe(() => rebuild());
    return () => subscription.unsubscribe();
  }, []);
  return <>{builder()}</>;
}
