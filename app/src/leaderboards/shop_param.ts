import { useState } from 'react';
import type { BusinessesRecord } from '../backend/schema/businesses_record.ts';
import { businessesDoc } from '../backend/schema/document_params.ts';
import { useOnceRead } from '../formwork/data_hooks.ts';
import { useStackEntry } from '../formwork/nav/nav.tsx';

export type ShopParam =
  | { kind: 'shop'; biz: BusinessesRecord | undefined }
  | { kind: 'loading' }
  | { kind: 'failed'; retry: () => void };

/**
 * The shop a leaderboard page shows. In the app's own flows it comes with the navigation as the
 * record itself; a page opened from its address alone waits for the router's read, and when that
 * read failed it says so, and a retry reads the shop again here. Opened with no shop at all, the
 * page shows its empty state.
 */
export function useShopParam(biz: BusinessesRecord | undefined, fetchFailed: boolean): ShopParam {
  const text = useStackEntry()?.state?.queryParameters.biz;
  const [retried, setRetried] = useState(0);
  const read = useOnceRead(() => businessesDoc(text!) as Promise<BusinessesRecord>, [text, retried], {
    enabled: biz === undefined && fetchFailed && retried > 0 && !!text,
  });
  if (biz) return { kind: 'shop', biz };
  if (!text) return { kind: 'shop', biz: undefined };
  if (!fetchFailed) return { kind: 'loading' };
  if (read.data) return { kind: 'shop', biz: read.data };
  if (retried > 0 && read.loading) return { kind: 'loading' };
  return { kind: 'failed', retry: () => setRetried((n) => n + 1) };
}
