/*
 * Drives the versions bloc with in-memory services: a map gives each essay record its list of
 * versions, and every save asked for is logged. The tests send load, restore and show events and
 * wait on the state, covering a restore that saves, one that needs no write, one whose save fails,
 * and a slow list that arrives after another record is shown.
 */
import { describe, expect, it, vi } from 'vitest';
import { Essay } from '../../database/essay';
import { EssayVersion } from '../../database/essay_version';
import { blocErrors } from '../../platform/bloc';
import type { KeptVersion } from '../../services/essay_versions';
import { EssayVersionsBloc, type EssayVersionsServices } from './essay_versions_bloc';
import { EssayShown, LoadVersions, RestoreVersion } from './essay_versions_event';

/**
 * Each call makes a distinct object, which matters because the version lists are looked up by
 * record identity.
 */
const record = (content: string) =>
  new Essay({
    topic: 'Rivers',
    content,
    essayType: 'Basic',
    essayLength: 'Short',
    addReferences: 'false',
    bypassAI: 'false',
    timestamp: '2026-12-20T09:00:00.000',
  });

const kept = (text: string, number: number): KeptVersion => ({
  essayKey: 0,
  number,
  record: new EssayVersion({
    text,
    savedAt: '2026-12-20T09:00:00.000',
    keptAt: '2026-12-21T10:00:00.000',
    words: 1,
    essayTimestamp: '2026-12-20T09:00:00.000',
  }),
});

/** Versions by record, and every in-place save asked for. */
function services(
  lists: Map<Essay, KeptVersion[]>,
  save?: (previous: Essay, text: string) => Promise<Essay>,
) {
  const saves: Array<[string, string]> = [];
  const impl: EssayVersionsServices = {
    versionsOf: async (essay) => lists.get(essay) ?? [],
    saveInPlace: async (previous, text) => {
      // Logged before the save runs, so a save that throws is still counted as asked for.
      saves.push([previous.content, text]);
      return save ? save(previous, text) : record(text);
    },
  };
  return { impl, saves };
}

describe('EssayVersionsBloc', () => {
  it('restores through the in-place save and then lists the new record’s versions', async () => {
    const current = record('B');
    const a = kept('A', 1);
    const lists = new Map([[current, [a]]]);
    const { impl, saves } = services(lists, async (_previous, text) => {
      const saved = record(text);
      // The new record gets its list before the save resolves. "B" is in that list alone, so
      // seeing it later proves the versions were read again for the saved record.
      lists.set(saved, [kept('B', 2), a]);
      return saved;
    });
    const bloc = new EssayVersionsBloc(current, impl);
    bloc.add(new LoadVersions());
    await vi.waitFor(() => expect(bloc.state.hasVersions).toBe(true));
    bloc.add(new RestoreVersion(a));
    await vi.waitFor(() => expect(bloc.state.restores).toBe(1));
    expect(saves).toEqual([['B', 'A']]);
    expect(bloc.state.essay?.content).toBe('A');
    expect(bloc.state.versions.map((v) => v.record.text)).toEqual(['B', 'A']);
  });

  it('a version with the current text writes nothing; a failed save keeps the essay and says so', async () => {
    const current = record('A');
    const { impl, saves } = services(new Map(), async () => {
      throw new Error('ENOSPC');
    });
    const reported = vi.spyOn(blocErrors, 'onError').mockImplementation(() => {});
    const bloc = new EssayVersionsBloc(current, impl);
    // The version's text equals the essay's content, so the restore counts as done while the save,
    // which would throw, is never reached.
    bloc.add(new RestoreVersion(kept('A', 1)));
    await vi.waitFor(() => expect(bloc.state.restores).toBe(1));
    expect(saves).toEqual([]);
    bloc.add(new RestoreVersion(kept('Z', 2)));
    await vi.waitFor(() => expect(bloc.state.problem).toBe('notRestored'));
    // The count stays at 1 from the first restore; the failed one adds nothing and leaves the same
    // record shown.
    expect(bloc.state).toMatchObject({ essay: current, restoring: false, restores: 1 });
    expect(reported).toHaveBeenCalledOnce();
    reported.mockRestore();
  });

  it('a list read for a record no longer shown is dropped', async () => {
    const older = record('old');
    const newer = record('new');
    let release: () => void = () => {};
    // The promise executor runs at once, so `release` already holds the resolver when it is called
    // below.
    const slow = new Promise<void>((resolve) => (release = resolve));
    const bloc = new EssayVersionsBloc(older, {
      versionsOf: async (essay) => {
        if (essay === older) await slow;
        return essay === older ? [kept('stale', 1)] : [kept('fresh', 1)];
      },
      saveInPlace: async () => newer,
    });
    bloc.add(new LoadVersions());
    bloc.add(new EssayShown(newer));
    // The older record's read is still held back, so only the newer record's list can have
    // completed the load.
    await vi.waitFor(() => expect(bloc.state.loaded).toBe(true));
    release();
    await slow;
    // A timer fires after the pending promise callbacks, giving the late list time to reach the
    // bloc; checking sooner could pass before it arrived.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(bloc.state.versions.map((v) => v.record.text)).toEqual(['fresh']);
  });
});
