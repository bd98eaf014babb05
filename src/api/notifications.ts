import { send } from './endpoint';

/**
 * Marks notifications read. Nothing is read from the answer, so one the
 * ended sign-in kept back is no failure.
 */
export async function markNotificationsRead(ids: readonly number[]): Promise<void> {
  await send({ method: 'patch', path: '/api/v1/kavlin_notifications', body: { body: { ids } } });
}
