/*
 * Pins down the promise of `ForegroundRun` that no call rejects, whatever the facilities beneath
 * it do. Each test takes a new trio from `memoryBackground`: it acts through `run`, and reads the
 * outcome from `service` or `wake`, whose failures can be switched on.
 */
import { describe, expect, it } from 'vitest';
import { FOREGROUND_SETTINGS, FOREGROUND_TITLE, memoryBackground } from './background';

describe('foreground run', () => {
  it.each([
    [true, 'Simulation en cours'],
    [false, 'Copie les trades en direct'],
  ])('dry run %s starts the quiet service with its text', async (dryRun, text) => {
    const { run, service } = memoryBackground();
    await run.startForeground(dryRun);
    expect([service.running, service.title, service.text]).toEqual([true, FOREGROUND_TITLE, text]);
    // `toMatchObject` compares just the fields listed, so a change to `eventAction` or the two iOS
    // settings would pass here.
    expect(service.settings).toMatchObject({
      channelId: 'zarvo_bot', channelName: 'Zarvo Bot', channelDescription: 'Le bot copie les trades en arrière-plan',
      channelImportance: 2, priority: -1, enableVibration: false, playSound: false, showWhen: false, showBadge: false,
      onlyAlertOnce: false, visibility: 1, autoRunOnBoot: false, autoRunOnMyPackageReplaced: false,
      allowWakeLock: true, allowWifiLock: false,
    });
    expect(FOREGROUND_TITLE).toBe('🦊 Zarvo Bot actif');
  });

  // The second start still configures the service, then finds it running and returns before
  // `start`. Hence one start, and the dry-run text although the second call asked for live.
  it('a service already running is not started again and keeps its text', async () => {
    const { run, service } = memoryBackground();
    await run.startForeground(true);
    await run.startForeground(false);
    expect([service.starts, service.text]).toEqual([1, 'Simulation en cours']);
    expect(service.settings).toBe(FOREGROUND_SETTINGS);
  });

  // The first three calls raise before `running` is set, so the start gives false. A failing
  // `stop` plays no part in starting, so that row gives true.
  it.each([
    ['configure', false],
    ['isRunning', false],
    ['start', false],
    ['stop', true],
  ] as const)('a failing %s is ignored; the start says whether the service runs (%s)', async (call, runs) => {
    const { run, service } = memoryBackground();
    service.failing.add(call);
    await expect(run.startForeground(true)).resolves.toBe(runs);
    expect(service.running).toBe(runs);
    // The in-memory `stop` raises in all four rows, either because it is told to or because
    // nothing was started; the run swallows both.
    await expect(run.stopForeground()).resolves.toBeUndefined();
  });

  it('a service already running counts as running', async () => {
    const { run } = memoryBackground();
    await expect(run.startForeground(true)).resolves.toBe(true);
    await expect(run.startForeground(false)).resolves.toBe(true);
  });

  // The in-memory service raises when stopped while not running, so these calls resolve only
  // because the run ignores the error.
  it('stopping twice, or without a start, does not fail', async () => {
    const { run, service } = memoryBackground();
    await expect(run.stopForeground()).resolves.toBeUndefined();
    await run.startForeground(true);
    await run.stopForeground();
    await expect(run.stopForeground()).resolves.toBeUndefined();
    expect(service.running).toBe(false);
  });

  it('switches the wake lock, and a refused one fails quietly', async () => {
    const { run, wake } = memoryBackground();
    await run.keepAwake();
    expect(wake.awake).toBe(true);
    await run.allowSleep();
    expect(wake.awake).toBe(false);
    // Set after the lock is released: a refused call raises before it touches `awake`, which
    // therefore stays false.
    wake.failing = true;
    await expect(run.keepAwake()).resolves.toBeUndefined();
    expect(wake.awake).toBe(false);
  });
});
