import { takeTicket } from './newestReply';

describe('takeTicket', () => {
  it.each([
    ['in order', [0, 1, 2], [true, true, true]],
    ['the newest first', [2, 1, 0], [true, false, false]],
    ['the middle one last', [0, 2, 1], [true, true, false]],
    ['an older one before the newest', [1, 0, 2], [true, false, true]],
  ])('three replies that arrive %s', (_name, order, expected) => {
    const tickets = [0, 1, 2].map(() => takeTicket(`effect ${_name}`));
    const outcome: boolean[] = [];
    for (const index of order) {
      outcome[index] = tickets[index]!.wins();
    }
    expect(order.map((index) => outcome[index])).toEqual(expected);
  });

  it('keeps each effect apart', () => {
    const first = takeTicket('one');
    const other = takeTicket('two');
    expect(other.wins()).toBe(true);
    expect(first.wins()).toBe(true);
  });
});
