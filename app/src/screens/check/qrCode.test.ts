import { qrRuns } from './qrCode';

describe('a permit’s code', () => {
  it('has the three finder squares a reader looks for, and grows with its text', () => {
    const short = qrRuns('http://127.0.0.1:8080/amark-details-page?permitNo=AM-2016-00306');
    const { size, runs } = short;
    const rowRuns = (row: number) => runs.filter(([r]) => r === row).map(([, c, l]) => [c, l]);
    // Top edge: the two upper finders, seven dark modules each, at either end.
    expect(rowRuns(0)).toEqual(
      expect.arrayContaining([
        [0, 7],
        [size - 7, 7],
      ]),
    );
    // The finders' light ring: dark, five light, dark.
    expect(rowRuns(1)).toEqual(
      expect.arrayContaining([
        [0, 1],
        [6, 1],
      ]),
    );
    expect(rowRuns(size - 1)).toEqual(expect.arrayContaining([[0, 7]]));
    expect(qrRuns(`${'x'.repeat(200)}`).size).toBeGreaterThan(size);
  });
});
