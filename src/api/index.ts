export { getInstance, setAuthorization, removeAuthorization, setCsrfHeader, defaultHeaders } from './client';
export type { KavlinClient } from './client';
export { fetchCsrfToken, getJson, joinUrl } from './direct';
export { PlatformError, platformMessage } from './errors';
export type { PlatformProblem } from './errors';
export { warn, info, redactError, describeError } from '@/log';
export type { RedactedError } from '@/log';
export { bindSession } from './session';
export type { SessionAccess } from './session';
