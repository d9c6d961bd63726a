/*
 * Runs the start-up guards against a real `Navigator` without drawing anything, and reads the
 * layers they push and the boolean they answer. Guards that must hold are checked by trying to
 * close them and finding the answer still pending; a recommended update may be closed, and then
 * the answer is true.
 */
import { describe, expect, it } from 'vitest';
import { AppUpdate } from '@/features/shared/domain/app_update';
import { Navigator } from '@/ui/navigation/navigator';
import { appThemeSpecs } from '@/ui/theme/app_theme_spec';
import { showStartupGuards } from './show_startup_guards';

const spec = appThemeSpecs.apricot;
const services = { exitApp: () => {}, opener: { open: async () => true } };
const fetching = (json: Record<string, unknown>) => ({ fetch: async () => AppUpdate.fromJson(json) });
/**
 * A zero timeout runs after promise callbacks that are already queued, which gives the guards time
 * to push their layer.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * An answer that has settled wins over the zero-delay timer; otherwise the result is `pending`,
 * which lets a test assert that a guard is still waiting without hanging on it.
 */
async function race(answer: Promise<boolean>): Promise<boolean | 'pending'> {
  return Promise.race([answer, settle().then(() => 'pending' as const)]);
}

describe('showStartupGuards on the navigator', () => {
  it('puts the maintenance lock up where neither back nor the barrier close it', async () => {
    const navigator = new Navigator();
    const answer = showStartupGuards(navigator, spec, fetching({}), { notice: { pop: 1 } }, services);
    await settle();
    const [layer] = navigator.layers;
    expect(layer).toMatchObject({ kind: 'dialog', dismissible: false });
    // Tries both ways out: back, then a tap on the barrier, which goes through `dismiss` with the
    // layer's id.
    navigator.back();
    navigator.dismiss(layer!.id);
    expect(await race(answer)).toBe('pending');
    expect(navigator.layers).toHaveLength(1);
  });

  it('keeps a mandatory update up against back', async () => {
    const navigator = new Navigator();
    const answer = showStartupGuards(navigator, spec, fetching({ updateType: 2 }), {}, services);
    await settle();
    navigator.back();
    expect(await race(answer)).toBe('pending');
    // A new home replaces the navigator: the guards answer that the app may not go on.
    navigator.dispose();
    expect(await answer).toBe(false);
  });

  it.each([
    ['back', (n: Navigator) => n.back()],
    ['a tap outside', (n: Navigator) => n.dismiss(n.layers[0]!.id)],
  ])('lets %s put a recommended update off', async (_name, putOff) => {
    const navigator = new Navigator();
    const answer = showStartupGuards(navigator, spec, fetching({ updateType: 1 }), {}, services);
    await settle();
    expect(navigator.layers[0]?.dismissible).toBe(true);
    putOff(navigator);
    expect(await answer).toBe(true);
  });
});
