/*
 * Checks the delivery rules of the event bus: a throwing listener stops no other, all arguments
 * arrive, and `off` works for both kinds of listener. The argument and removal tests run against a
 * new bus and against the app's `$eventHub`, which is one object shared by both tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { $eventHub } from '@/utils/eventHub';
import { createEventBus, type EventsFacility } from '.';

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
  // The bad listener stays registered, so each of the two emits logs one error.
  expect(err).toHaveBeenCalledTimes(2);
});

describe.each<[string, () => EventsFacility]>([
  ['the bus', createEventBus],
  ['$eventHub', () => $eventHub],
])('%s with several arguments', (_, make) => {
  it('hands every argument to on- and once-listeners, the very objects emitted', () => {
    const bus = make();
    const message = { id: 'm1', content: 'hi' };
    const on = vi.fn();
    const once = vi.fn();
    bus.on('chat_receive', on);
    bus.once('chat_receive', once);
    bus.emit('chat_receive', 'u_42', message);
    bus.emit('ok', '--view-theme: red;', 7);
    bus.emit('chat_receive', 'u_43', message, 'extra');
    expect(on.mock.calls).toEqual([
      ['u_42', message],
      ['u_43', message, 'extra'],
    ]);
    // `toEqual` above would accept a copy; this proves the same object was passed on.
    expect(on.mock.calls[0][1]).toBe(message);
    expect(once.mock.calls).toEqual([['u_42', message]]);
  });

  it('takes a once-listener off by its own handler before it fires, and a plain one by its handler', () => {
    const bus = make();
    const once = vi.fn();
    const on = vi.fn();
    bus.once('appShow', once);
    bus.on('appShow', on);
    // The bus stores a wrapper for a once-listener, so `off` has to find it by the handler it
    // wraps.
    bus.off('appShow', once);
    bus.off('appShow', on);
    bus.emit('appShow');
    expect(once).not.toHaveBeenCalled();
    expect(on).not.toHaveBeenCalled();
  });
});
