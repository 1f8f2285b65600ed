import { Timestamp, type DocRef } from '@pundle/protocol';
import { FWAppState } from '../app_state.ts';
import { AnalyticsRecord } from '../backend/schema/analytics_record.ts';
import { BusinessesRecord } from '../backend/schema/businesses_record.ts';
import { createConsumersRecordData } from '../backend/schema/consumers_record.ts';
import { AnaDataTfsStruct } from '../backend/schema/structs/ana_data_tfs_struct.ts';
import { backend } from '../platform/backend/index.ts';
import { currentUserDocument, currentUserReference } from '../auth/firebase_auth/auth_util.ts';
import { generateUsername } from '../custom_code/actions/generate_username.ts';
import type { BuildContext } from '../formwork/build_context.ts';

/**
 * After a Google sign-in: a user not set up yet (no document, or no link date) becomes a consumer
 * with a username, marked set up now. Then the signed-in entry page opens either way.
 */
export async function handleNewAuthUser(context: BuildContext): Promise<void> {
  if (!currentUserDocument || currentUserDocument.csmLinkDate === undefined) {
    FWAppState.instance.lastType = 'csm';
    await generateUsername();
    const ref = currentUserReference();
    if (!ref) throw new Error('Nobody is signed in: there is no user document to set up');
    await backend().database.updateDoc(
      ref,
      createConsumersRecordData({ csmIsAnonymous: true, csmLinkDate: Timestamp.now() }),
    );
  }
  void context.router.pushNamed('entryLoggedIn');
}

/** One read of a shop's document. */
export function getBizDoc(bizRef: DocRef): Promise<BusinessesRecord> {
  return BusinessesRecord.getDocumentOnce(bizRef);
}

/** One read of a shop's analytics document. */
export function getAnaDoc(anaRef: DocRef): Promise<AnalyticsRecord> {
  return AnalyticsRecord.getDocumentOnce(anaRef);
}

/**
 * Loads the current shop's name and analytics into the app state and rebuilds the pages once. Any
 * failure (no current shop, no analytics document, a failed read) reaches the caller with the app
 * state unchanged.
 */
export async function getUpdatedBizData(): Promise<void> {
  const appState = FWAppState.instance;
  const bizRef = appState.lastBiz;
  if (!bizRef) throw new Error('No current shop (lastBiz is not set)');
  const biz = await getBizDoc(bizRef);
  const anaRef = biz.anaRef;
  if (!anaRef) throw new Error(`The shop ${bizRef.path} has no analytics document (ana_ref)`);
  const ana = await getAnaDoc(anaRef);
  const hasFigures = ana.hasAnaDataTfs();
  appState.anaDataTfs = hasFigures ? ana.anaDataTfs : new AnaDataTfsStruct();
  appState.currentBizName = biz.bizName;
  appState.lastAnalyticsRefresh = hasFigures ? ana.lastRefreshTimestamp : undefined;
  appState.update(() => {});
}
