import { ZvkSession } from '../../zvk_core/session';
import { _restore, startSession } from '../start_session';

test('the entry and the root share one start session, restored once', () => {
  const bootstrap = jest.spyOn(ZvkSession.prototype, 'bootstrap').mockResolvedValue(undefined);
  // The entry starts it before the code is evaluated; the root's start asks again.
  const early = startSession();
  const later = startSession();
  expect(later).toBe(early);
  _restore(later);
  expect(bootstrap).toHaveBeenCalledTimes(1);
  bootstrap.mockRestore();
});
