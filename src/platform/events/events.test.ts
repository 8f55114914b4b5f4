import { expect, it, vi } from 'vitest';
import { createEventBus } from '.';

it('delivers to every listener even when one throws, and once-listeners hear one event', () => {
  const bus = createEventBus();
  const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const heard: unknown[] = [];
  bus.on('ok', () => {
    throw new Error('bad listener');
  });
  bus.on('ok', (p) => heard.push(p));
  bus.once('ok', (p) => heard.push(`once:${p}`));
  bus.emit('ok', 1);
  bus.emit('ok', 2);
  expect(heard).toEqual([1, 'once:1', 2]);
  expect(err).toHaveBeenCalledTimes(2);
});
