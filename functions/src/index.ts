// The Cloud Functions deploy entry: the twelve callables as callable functions of europe-west3, the
// timed work as scheduled functions, over firebase-admin. The rules themselves live in ./lib.ts and are
// the same ones the local server hosts.
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { logger } from 'firebase-functions';
import { defineInt } from 'firebase-functions/params';
import { HttpsError as FunctionsHttpsError, onCall, type CallableRequest } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { FUNCTIONS_REGION, type CallableName } from '@pundle/protocol';
import { adminAccounts } from './firestore/admin_accounts.ts';
import { AdminDb, systemClock } from './firestore/admin_db.ts';
import { sendPushes } from './firestore/admin_push.ts';
import { callerOf, refusalOf } from './firestore/callable_glue.ts';
import { callables } from './callables/index.ts';
import {
  feedbackRequestPush,
  pruneScanReplies,
  rollOverShops,
  takeDueFeedbackRequests,
} from './derived/scheduled.ts';
import { foldStoredUsernames } from './callables/usernames.ts';
import { DEFAULT_SETTINGS, type CallableEnv } from './context.ts';

const app = initializeApp();
const firestore = getFirestore(app);
const db = new AdminDb(firestore);

// Tunable from the project's parameters (.env.<project> or the deploy prompt); the defaults are the local server's.
const scanCooldownSeconds = defineInt('SCAN_COOLDOWN_SECONDS', {
  default: DEFAULT_SETTINGS.scanCooldownSeconds,
});
const feedbackDelaySeconds = defineInt('FEEDBACK_DELAY_SECONDS', {
  default: DEFAULT_SETTINGS.feedbackDelaySeconds,
});

const emailLookupsPerHour = defineInt('EMAIL_LOOKUPS_PER_HOUR', {
  default: DEFAULT_SETTINGS.emailLookupsPerHour,
});

let env: CallableEnv | undefined;
function callableEnv(): CallableEnv {
  // Parameters are read once the function runs (not while the deploy loads this file).
  env ??= {
    db,
    clock: systemClock,
    accounts: adminAccounts(getAuth(app)),
    settings: {
      ...DEFAULT_SETTINGS,
      scanCooldownSeconds: scanCooldownSeconds.value(),
      feedbackDelaySeconds: feedbackDelaySeconds.value(),
      emailLookupsPerHour: emailLookupsPerHour.value(),
    },
  };
  return env;
}

const options = { region: FUNCTIONS_REGION, timeoutSeconds: 60 };

function callable(name: CallableName) {
  return onCall(options, async (req: CallableRequest<unknown>) => {
    try {
      return await callables[name](callerOf(req.auth), req.data ?? null, callableEnv());
    } catch (err) {
      const refusal = refusalOf(err);
      if (refusal.code === 'internal') logger.error(`${name} failed`, err);
      throw new FunctionsHttpsError(refusal.code, refusal.message);
    }
  });
}

export const biz_scan_card = callable('biz_scan_card');
export const validate_reward = callable('validate_reward');
export const create_business = callable('create_business');
export const update_employee = callable('update_employee');
export const get_email_from_uid = callable('get_email_from_uid');
export const delete_business = callable('delete_business');
export const crd_delete = callable('crd_delete');
export const csm_delete = callable('csm_delete');
export const change_username = callable('change_username');
export const generate_new_random_username = callable('generate_new_random_username');
export const give_feedback = callable('give_feedback');
export const addFcmToken = callable('addFcmToken');

/** Moves the shops' analytics and leaderboards on to the running day, week and month. */
export const roll_over_shops = onSchedule(
  { ...options, schedule: 'every 15 minutes', timeZone: 'Etc/UTC' },
  async () => {
    const moved = await rollOverShops(db, systemClock);
    logger.info(`Rolled over ${moved} shops`);
  },
);

/** Announces feedback requests as they fall due, by a push to the customer's devices. */
export const send_due_feedback_requests = onSchedule(
  { ...options, schedule: 'every 5 minutes', timeZone: 'Etc/UTC' },
  async () => {
    const due = await takeDueFeedbackRequests(db, systemClock);
    const messaging = getMessaging(app);
    for (const d of due) await sendPushes(db, messaging, d.csmUid, feedbackRequestPush(d));
  },
);

/** Deletes the first replies kept for retried scans and claims once no retry can come (a day). */
export const prune_scan_replies = onSchedule(
  { ...options, schedule: 'every 60 minutes', timeZone: 'Etc/UTC' },
  async () => {
    const pruned = await pruneScanReplies(db, systemClock);
    logger.info(`Pruned ${pruned} kept scan replies`);
    // After an upgrade, once: the usernames stored before their folded forms get theirs.
    const folded = await foldStoredUsernames(db);
    if (folded > 0) logger.info(`Gave ${folded} stored usernames their folded form`);
  },
);
