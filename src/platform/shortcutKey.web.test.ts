/*
 * Sends hand-made keydown events to a private EventTarget, so the handler's count depends only on
 * the events this test dispatches.
 */
import { onShortcutKey } from './shortcutKey.web';

const press = (keys: EventTarget, code: string, more: Record<string, unknown> = {}) => {
  const event = new Event('keydown');
  // A plain Event carries no key fields, so they are assigned, and each call varies one condition
  // from an accepted press.
  Object.assign(event, { code, repeat: false, ctrlKey: false, metaKey: false, altKey: false, ...more });
  keys.dispatchEvent(event);
};

it('works its button once per press of its own key, and not with a modifier, on a repeat or once removed', () => {
  const keys = new EventTarget();
  const handler = jest.fn();
  const remove = onShortcutKey('KeyR', handler, keys);
  press(keys, 'KeyR');
  press(keys, 'KeyR', { repeat: true });
  press(keys, 'KeyR', { ctrlKey: true });
  press(keys, 'KeyA');
  expect(handler).toHaveBeenCalledTimes(1);
  remove();
  press(keys, 'KeyR');
  expect(handler).toHaveBeenCalledTimes(1);
});
