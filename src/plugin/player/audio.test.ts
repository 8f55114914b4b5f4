/*
 * Drives the sound module through its public functions and checks the order of the callbacks each
 * caller hears, and whether the player is idle afterwards. The fake player stands for the audio
 * device: finish plays the end of a sound and refuse makes play fail. Callbacks write labels into
 * a shared log that is emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import type { FakeAudioPlayer } from '@/platform/media';
import { getPaused, loopPlay, oncePlay, stop } from './audio';

/** The one player the module made on the installed fake audio facility. */
const player = (): FakeAudioPlayer => {
  // The module makes its player on first use, so this call ensures that players[0] exists.
  getPaused();
  return (platform().audio as unknown as { players: FakeAudioPlayer[] }).players[0];
};

let log: string[];
const cb = (name: string) => () => void log.push(name);
/**
 * The label tells callers apart: in the toggle case, "a2" must never appear in the log.
 */
const once = (src: string, who: string) =>
  oncePlay(src, cb(`${who}:play`), cb(`${who}:end`), cb(`${who}:stop`));

beforeEach(() => {
  log = [];
});

describe('sound player', () => {
  // Each row holds a name, the actions, the labels expected in order, and whether the player is
  // paused at the end.
  it.each<[string, () => void, string[], boolean]>([
    ['idle before any sound', () => undefined, [], true],
    ['plays a source once and ends', () => (once('A', 'a'), player().finish()), ['a:play', 'a:end'], true],
    ['is busy while a sound plays', () => once('A', 'a'), ['a:play'], false],
    [
      'the same source again toggles it off, its stop heard once',
      () => (once('A', 'a'), once('A', 'a2'), stop()),
      ['a:play', 'a:stop'],
      true,
    ],
    [
      'another source replaces the sound; the old one never ends',
      () => (once('A', 'a'), once('B', 'b'), player().finish()),
      ['a:play', 'a:stop', 'b:play', 'b:end'],
      true,
    ],
    ['stop runs the stop callback once', () => (once('A', 'a'), stop(), stop()), ['a:play', 'a:stop'], true],
    [
      'a loop repeats until stopped, then stops once',
      () => {
        loopPlay('RING', cb('ring:play'), cb('ring:stop'));
        // The ring's holder has no end callback, and its play callback is taken out on first use,
        // so repeats add nothing to the log.
        player().finish();
        player().finish();
        stop();
        stop();
      },
      ['ring:play', 'ring:stop'],
      true,
    ],
    [
      'a loop replacing a sound stops that sound, and the stop does not use up the loop’s callbacks',
      () => {
        once('A', 'a');
        // The player is stopped while A's holder is still in place, so a:stop is heard before the
        // ring's callbacks are installed.
        loopPlay('RING', cb('ring:play'), cb('ring:stop'));
        stop();
      },
      ['a:play', 'a:stop', 'ring:play', 'ring:stop'],
      true,
    ],
    [
      'a sound after a loop plays once',
      () => {
        loopPlay('RING', cb('ring:play'), cb('ring:stop'));
        stop();
        once('NEWS', 'n');
        player().finish();
      },
      ['ring:play', 'ring:stop', 'n:play', 'n:end'],
      true,
    ],
    [
      'a sound replacing a loop turns looping off',
      () => {
        loopPlay('RING', cb('ring:play'), cb('ring:stop'));
        once('NEWS', 'n');
        // The second sound was started with loop set to false, so this finish ends it and n:end is
        // heard.
        player().finish();
      },
      ['ring:play', 'ring:stop', 'n:play', 'n:end'],
      true,
    ],
  ])('%s', (_, act, heard, pausedAfter) => {
    act();
    expect(log).toEqual(heard);
    expect(getPaused()).toBe(pausedAfter);
  });

  it('the new-message sound waits for an idle player, so it never cuts into a ring', () => {
    loopPlay('/static/voice/bell.mp3');
    // The ring keeps the player busy, so the guard is false and the news sound is never requested.
    if (getPaused()) oncePlay('/static/voice/news.mp3');
    expect(player().played).toEqual(['/static/voice/bell.mp3']);
    expect(player().loop).toBe(true);
  });

  it('logs a refused play as "error", calls nothing and stays idle', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    player().refuse = true;
    once('A', 'a');
    expect(error).toHaveBeenCalledWith('error', expect.objectContaining({ type: 'NotAllowedError' }));
    expect(log).toEqual([]);
    expect(getPaused()).toBe(true);
    player().refuse = false;
    // The refused sound left the player paused, so this one starts directly and its holder
    // replaces the old one, whose callbacks stay unheard.
    once('B', 'b');
    expect(log).toEqual(['b:play']);
  });
});
