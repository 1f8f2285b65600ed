/** True only in the build made with VITE_BACKEND=firebase; the default build drops the Firebase branch. */
declare const __FIREBASE_BUILD__: boolean;
