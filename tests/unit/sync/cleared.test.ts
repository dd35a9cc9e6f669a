// The account's clear as a copy reads it: the newest of the `cleared` document's revisions, and whether
// this copy empties its part, takes it as its own clear, or does nothing.
import { describe, expect, it } from 'vitest';
import {
  appliedText,
  clearDecision,
  newestClear,
  OWN_CLOCK_SLACK_MS,
  ownClearText,
} from '../../../src/sync/cleared';

const cleared = (at: unknown, more: Record<string, unknown> = {}) => ({ type: 'cleared', v: 1, at, ...more });

describe('the newest clear', () => {
  it.each([
    ['one revision', [cleared(5)], 5],
    // A device that held an older one sent it back: two revisions, the newer counts.
    ['an older one sent back beside it', [cleared(5), cleared(9)], 9],
    [
      'a deleted revision, a newer format and one with no time',
      [cleared(50, { _deleted: true }), cleared(60, { v: 2 }), cleared('7'), cleared(3)],
      3,
    ],
    ['none this version reads', [cleared(0), { type: 'copy', v: 1, at: 4 }], null],
  ])('%s', (_, revisions, at) => {
    expect(newestClear(revisions)).toBe(at);
  });
});

describe('what a copy does about a clear', () => {
  const NOW = 1_000_000_000;
  it.each([
    ['newer than the last it applied', appliedText(100), 200, 'empty'],
    ['the one it applied', appliedText(200), 200, 'none'],
    ['older than the last it applied (a copy made after it)', appliedText(300), 200, 'none'],
    ['its own, made a moment ago, its clock ahead of the server', ownClearText(NOW), NOW - 5_000, 'own'],
    ['its own, its clock behind the server', ownClearText(NOW), NOW + 5_000, 'own'],
    [
      'an older clear it still held, right after its own',
      ownClearText(NOW),
      NOW - OWN_CLOCK_SLACK_MS - 1,
      'none',
    ],
    ['nothing recorded', null, 200, 'none'],
    ['a record it cannot read', 'soon', 200, 'none'],
  ] as const)('%s: %s', (_, applied, at, decision) => {
    expect(clearDecision(applied, at)).toBe(decision);
  });
});
