/*
 * Tests the gate that keeps one form from being submitted twice: a submission under way blocks
 * others, a failure opens the gate again and a success closes it for good.
 */
import { describe, expect, it } from 'vitest';
import { submissionGate } from './submission_gate';

describe('submissionGate', () => {
  it('runs nothing more while a submission is on its way', async () => {
    const submitOnce = submissionGate();
    let finish!: (succeeded: boolean) => void;
    let runs = 0;
    const first = submitOnce(() => {
      runs++;
      return new Promise<boolean>((resolve) => (finish = resolve));
    });
    await submitOnce(async () => {
      runs++;
      return true;
    });
    // Finished only after the second attempt, so that attempt met an open submission.
    finish(false);
    await first;
    expect(runs).toBe(1);
  });

  it.each<[string, () => Promise<boolean>, number]>([
    ['a failure lets the next one run', async () => false, 2],
    ['a throw counts as a failure', () => Promise.reject(new Error('x')), 2],
    ['after a success nothing runs again', async () => true, 1],
  ])('%s', async (_case, firstSubmit, runs) => {
    const submitOnce = submissionGate();
    let ran = 0;
    // Counts a submission only when the gate really runs it: 2 means the second was let through, 1
    // that it was refused.
    const counted = (submit: () => Promise<boolean>) => () => {
      ran++;
      return submit();
    };
    await submitOnce(counted(firstSubmit)).catch(() => {});
    await submitOnce(counted(async () => true));
    expect(ran).toBe(runs);
  });
});
