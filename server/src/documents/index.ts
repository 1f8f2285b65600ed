export { registerDocumentRoutes, type DocumentRoutesOptions } from './routes.ts';
export { LiveHub, MAX_LISTENERS_PER_SOCKET } from './live.ts';
export { DocumentService } from './service.ts';
