import { useEffect, useRef } from 'react';
import { currentUserUid } from '../../auth/firebase_auth/auth_util.ts';
import type { FWTextEditingController } from '../../formwork/text_controller.ts';
import { tabMemory } from '../../platform/device/tab_memory.ts';

// What an onboarding has gathered and made, kept by this window of the app: going back to an
// earlier step, or a reload (the phone's browser may drop a page in the background while a photo is
// picked), must neither lose what was typed nor make a second shop. A new onboarding (step 0 opened
// from elsewhere) starts without it; it belongs to the user who typed it.

const KEY = 'pundle.onboarding';

/** In the extra map of a step 0 that goes on with the onboarding under it. */
export const CONTINUES_ONBOARDING = 'continuesOnboarding';

interface Made {
  uid: string;
  bizUid: string;
  /** The background picture step 6 saved in the shop's document. */
  background?: string;
}

/** What is kept under `key` for the signed-in user: none when nothing is, or another user's. */
function readOwn(key: string): Record<string, unknown> | undefined {
  try {
    const v = JSON.parse(tabMemory().get(key) ?? 'null') as Record<string, unknown> | null;
    if (typeof v !== 'object' || v === null || v.uid === '' || v.uid !== currentUserUid()) return undefined;
    return v;
  } catch {
    return undefined;
  }
}

function read(): Made | undefined {
  const v = readOwn(KEY);
  if (typeof v?.uid !== 'string' || typeof v.bizUid !== 'string') return undefined;
  return {
    uid: v.uid,
    bizUid: v.bizUid,
    ...(typeof v.background === 'string' && { background: v.background }),
  };
}

/** The id of the shop this onboarding made for the signed-in user, if it made one. */
export function onboardingShopId(): string | undefined {
  return read()?.bizUid;
}

export function rememberOnboardingShop(bizUid: string): void {
  const uid = currentUserUid();
  if (uid) tabMemory().set(KEY, JSON.stringify({ uid, bizUid } satisfies Made));
}

/** The background step 6 saved for this shop in this onboarding; "" when none. */
export function onboardingBackground(bizUid: string): string {
  const made = read();
  return made?.bizUid === bizUid ? (made.background ?? '') : '';
}

export function rememberOnboardingBackground(bizUid: string, background: string): void {
  const made = read();
  if (made?.bizUid === bizUid) tabMemory().set(KEY, JSON.stringify({ ...made, background }));
}

export type StepDraft = Record<string, string | number>;
export type DraftStep = 'businessSignUp2' | 'businessSignUp3' | 'businessSignUp4';
const DRAFT_STEPS: readonly DraftStep[] = ['businessSignUp2', 'businessSignUp3', 'businessSignUp4'];
const draftKey = (step: DraftStep) => `${KEY}.${step}`;

/** What the fields of `step` held when last changed, for the signed-in user; none when nothing was kept. */
export function stepDraft(step: DraftStep): Partial<StepDraft> {
  const values = readOwn(draftKey(step))?.values;
  if (typeof values !== 'object' || values === null) return {};
  return Object.fromEntries(
    Object.entries(values).filter(([, x]) => typeof x === 'string' || typeof x === 'number'),
  ) as StepDraft;
}

export function saveStepDraft(step: DraftStep, values: StepDraft): void {
  const uid = currentUserUid();
  if (uid) tabMemory().set(draftKey(step), JSON.stringify({ uid, values }));
}

/** A text of a draft, "" when it holds none. */
export const draftText = (draft: Partial<StepDraft>, key: string): string =>
  typeof draft[key] === 'string' ? draft[key] : '';

/** A new onboarding, or the end of this one. */
export function forgetOnboarding(): void {
  tabMemory().remove(KEY);
  for (const step of DRAFT_STEPS) tabMemory().remove(draftKey(step));
}

/**
 * Keeps what `values` gives as the draft of `step` whenever one of `controllers` changes; the
 * function it returns keeps it at once (a change of a field that is not a text).
 */
export function useStepDraft(
  step: DraftStep,
  controllers: readonly (FWTextEditingController | undefined)[],
  values: () => StepDraft,
): () => void {
  const latest = useRef(values);
  latest.current = values;
  const save = useRef(() => saveStepDraft(step, latest.current())).current;
  useEffect(() => {
    for (const c of controllers) c?.addListener(save);
    return () => {
      for (const c of controllers) c?.removeListener(save);
    };
    // The controllers live as long as the page's model.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return save;
}
