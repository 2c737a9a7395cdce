import { LatestRequest } from './latestRequest';

describe('LatestRequest', () => {
  it('keeps only the newest ticket current, whatever order the replies come in', () => {
    const requests = new LatestRequest();
    const first = requests.begin();
    const second = requests.begin();
    expect([first(), second()]).toEqual([false, true]);
    const third = requests.begin();
    expect([first(), second(), third()]).toEqual([false, false, true]);
  });

  it('keeps separate lists apart', () => {
    const list = new LatestRequest();
    const other = new LatestRequest();
    const mine = list.begin();
    other.begin();
    expect(mine()).toBe(true);
  });
});
