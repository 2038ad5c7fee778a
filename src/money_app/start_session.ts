// The session of this start. The entry makes it before the screens' code is evaluated, so with
// a stored sign-in the token is read and the profile and the first dashboard's requests are on
// their way while the rest of the code still runs.
import { ZvkSession } from '../zvk_core/session';

// Sessions whose restoring has begun: the entry begins it before the first frame, the root
// for a session it was handed or made itself.
const restoring = new WeakSet<ZvkSession>();

/** Begins restoring the session, once. */
export function _restore(session: ZvkSession): void {
  if (!session.busy || restoring.has(session)) return;
  restoring.add(session);
  void session.bootstrap();
}

let started: ZvkSession | null = null;

/** The start's session, made and its restoring begun on the first call. */
export function startSession(): ZvkSession {
  started ??= new ZvkSession();
  _restore(started);
  return started;
}
