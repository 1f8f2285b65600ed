// Shapes shared by the app, the server and the callables: filled in by the backend work.
export const FUNCTIONS_REGION = 'europe-west3';
