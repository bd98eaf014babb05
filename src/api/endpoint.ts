import type { AxiosRequestConfig, AxiosResponse } from 'axios';

import { warn } from '@/log';

import { getInstance } from './client';
import { PlatformError } from './errors';

/** Query parameters of a platform request; the JSON format parameter is added here. */
export type Params = Record<string, string | number | boolean | readonly number[] | undefined>;

type Method = 'get' | 'post' | 'patch';

interface Call {
  method: Method;
  path: string;
  params?: Params;
  body?: unknown;
  config?: AxiosRequestConfig;
}

/**
 * The request as the platform expects it, JSON format first. `undefined`
 * when the sign-in ended and could not be renewed: the client then answers
 * nothing instead of a reply.
 */
export function send<T>({ method, path, params, body, config }: Call): Promise<AxiosResponse<T> | undefined> {
  const withFormat = { ...config, params: { _format: 'json', ...params } };
  const client = getInstance();
  return method === 'get' ? client.get<T>(path, withFormat) : client[method]<T>(path, body, withFormat);
}

/** The reply's body; a sign-in that ended on the way fails with the problem `expired`. */
export async function ask<T>(call: Call): Promise<T> {
  const reply = await send<T>(call);
  if (!reply) throw new PlatformError('expired', 'Signed out while waiting for the platform');
  return reply.data;
}

/** The request failed only because the sign-in ended: nothing to report, the sign-in screens follow. */
export const signedOut = (error: unknown): boolean => error instanceof PlatformError && error.problem === 'expired';

/** Logs a failed request, not the end of the sign-in under it. */
export function warnUnlessSignedOut(message: string, error: unknown): void {
  if (!signedOut(error)) warn(message, error);
}
