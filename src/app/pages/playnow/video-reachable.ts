import { requestTimeoutMs } from '../../data/config';
import { logger } from '../../core/logger';

/**
 * Whether the player's frame can load the video's address: the host answers at all (with any
 * status; its answer to this page is opaque). No connection, a host out of reach or no answer
 * within the request time means the frame would show the browser's error page instead of the
 * player. The web build's service worker answers a fetch it could not make with a 504 of its own:
 * a readable answer, which no other host's could be.
 */
export async function videoReachable(
  address: string,
  fetcher: typeof fetch = (input, init) => fetch(input, init),
  timeoutMs = requestTimeoutMs,
): Promise<boolean> {
  try {
    const answer = await fetcher(address, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', credentials: 'omit', signal: AbortSignal.timeout(timeoutMs) });
    return answer.type === 'opaque' || answer.ok;
  } catch (err) {
    logger.warn('PlaynowPage -> videoReachable', err instanceof Error ? err.message : err);
    return false;
  }
}
