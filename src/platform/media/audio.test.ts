/*
 * Checks the order of events and the `paused` flag of the browser audio player. The media
 * element's play and pause are replaced by spies, so each test decides whether and when a play
 * settles, and no sound is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserAudio, type AudioEvent } from './audio';

/**
 * Subscribes to all four events before anything is played, so `heard` holds them in order of
 * arrival with their details.
 */
const record = () => {
  const player = createBrowserAudio().createPlayer();
  const heard: [AudioEvent, unknown][] = [];
  for (const ev of ['play', 'ended', 'stop', 'error'] as const) player.on(ev, (d) => heard.push([ev, d]));
  return { player, heard };
};

describe('browser audio player', () => {
  it('reports a refused play (autoplay) as an error and stays paused', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(
      new DOMException('blocked', 'NotAllowedError'),
    );
    const { player, heard } = record();
    player.src = '/static/voice/news.mp3';
    player.play();
    // play() clears `paused` at once; only the later rejection sets it back.
    expect(player.paused).toBe(false);
    await vi.waitFor(() => expect(heard).toEqual([['error', { type: 'NotAllowedError' }]]));
    expect(player.paused).toBe(true);
  });

  it('reports play and stop, and gives the source back as it was set (the toggle compares it)', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    const { player, heard } = record();
    player.src = 'a.mp3';
    player.play();
    await vi.waitFor(() => expect(heard.map(([e]) => e)).toEqual(['play']));
    // The element's own src property would give a resolved absolute address, so the player reads
    // the attribute instead.
    expect(player.src).toBe('a.mp3');
    player.stop();
    expect(heard.map(([e]) => e)).toEqual(['play', 'stop']);
    expect(player.paused).toBe(true);
  });

  it('a play superseded by a stop before it settles reports nothing', async () => {
    let settle: () => void = () => undefined;
    // The promise executor runs inside player.play(), so `settle` is the real resolver before the
    // test calls it.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(
      () => new Promise<void>((r) => (settle = r)),
    );
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    const { player, heard } = record();
    player.src = 'a.mp3';
    player.play();
    player.stop();
    settle();
    // Gives the late play callback time to run, otherwise the check could pass merely by being
    // early. The stop has raised the generation to 2 while the play still holds 1, so it stays
    // silent.
    await Promise.resolve();
    await Promise.resolve();
    expect(heard.map(([e]) => e)).toEqual(['stop']);
    expect(player.paused).toBe(true);
  });
});
