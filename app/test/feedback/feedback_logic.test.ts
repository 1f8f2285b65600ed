import { describe, expect, it } from 'vitest';
import { feedbackGrade, feedbackOutcome } from '../../src/feedback/csm_feedback_sheet_model.ts';
import { draggedRating, tappedRating } from '../../src/feedback/heart_rating.tsx';

describe('the rating hearts', () => {
  it.each([
    [0, 1, 1],
    [1, 1, 0],
    [3, 1, 1],
    [1, 2, 2],
    [4, 4, 4],
    [5, 3, 3],
  ])('at rating %d a tap on heart %d gives %d', (rating, heart, expected) => {
    expect(tappedRating(rating, heart)).toBe(expected);
  });

  it.each([
    [-20, 0],
    [0, 0],
    [19, 0],
    [21, 1],
    [99, 2],
    [101, 3],
    [180, 5],
    [260, 5],
  ])('a finger lifted %d px along a 200 px row fills %d hearts', (offset, expected) => {
    expect(draggedRating(offset, 200)).toBe(expected);
  });

  it('a row of no width reads 0', () => {
    expect(draggedRating(10, 0)).toBe(0);
  });
});

describe('sending feedback', () => {
  it.each([
    [1, 1],
    [4, 4],
    [2.5, 3],
    [4.49, 4],
  ])('rating %d sends grade %d', (rating, grade) => {
    expect(feedbackGrade(rating)).toBe(grade);
  });

  it.each([
    ['fbk_given', 'done'],
    ['fbk_already_given', 'already'],
    ['fbk_invalid', 'refused'],
    ['something_else', 'refused'],
    [undefined, 'failed'],
  ] as const)('the answer %s means %s', (event, outcome) => {
    expect(feedbackOutcome(event)).toBe(outcome);
  });
});
