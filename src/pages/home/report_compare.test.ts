import { describe, expect, it } from 'vitest';
import { changeText } from './report_compare';

describe('the change against the month before', () => {
  it.each([
    { current: 112.5, previous: 100, shown: { text: '+12.5%', way: 'up' } },
    { current: 97, previous: 100, shown: { text: '−3.0%', way: 'down' } },
    { current: 100.04, previous: 100, shown: { text: '0.0%', way: 'same' } },
    { current: 0, previous: 50, shown: { text: '−100.0%', way: 'down' } },
    // A loss that shrank is a rise.
    { current: -5, previous: -10, shown: { text: '+50.0%', way: 'up' } },
    { current: 30, previous: 0, shown: undefined },
    { current: 0, previous: 0, shown: undefined },
  ])('$current against $previous', ({ current, previous, shown }) => {
    expect(changeText(current, previous)).toEqual(shown);
  });
});
