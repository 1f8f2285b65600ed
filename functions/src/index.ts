export * from './db.ts';
export * from './context.ts';
export { HttpsError } from './errors.ts';
export { callables, pushTokenRef } from './callables/index.ts';
export { CATEGORIES } from './callables/create_business.ts';
export { rollOverShops, takeDueFeedbackRequests, type DueFeedbackRequest } from './derived/scheduled.ts';
export { WINDOW } from './derived/periods.ts';

// Placeholder: the Cloud Functions deploy entry (each callable wrapped with firebase-functions' onCall in
// region "europe-west3", over a firebase-admin implementation of `Db`) is not written yet, since
// firebase-functions and firebase-admin are not installed. The rules above are what it will host.
