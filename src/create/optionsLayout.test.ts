import { optionsLayout } from './optionsLayout';

// A phone's history bar: 5 points up, 64 tall.
const BAR = 69;

describe('where the Create page puts its options', () => {
  it.each([
    // width, height, face set, compact: why
    [370, 632, false, false], // a 390 × 844 phone: one column beside the style control
    [370, 569, true, false], // the same with the negative prompt and a face: still room
    [300, 361, false, false], // the smallest phone, nothing open: the column just fits
    [300, 312, false, true], // the smallest phone with the negative prompt: too short
    [300, 361, true, true], // the smallest phone with a face: the style name needs the width
    [340, 433, true, true], // a 360 × 640 phone with a face: the same
    [340, 433, false, false],
    [460, 796, true, false], // a tablet
    [0, 0, true, false], // not measured yet
  ])('%i × %i, face %s: compact %s', (width, height, faceSet, compact) => {
    const layout = optionsLayout({ width, height, faceSet, barRoom: BAR });
    expect(layout.compact).toBe(compact);
    // Two rows start under the style control; a column starts at the top beside it.
    expect(layout.top > 0).toBe(compact);
  });

  it('keeps the style control clear of the face row, its clear button included', () => {
    const plain = optionsLayout({ width: 370, height: 632, faceSet: false, barRoom: BAR });
    const withFace = optionsLayout({ width: 370, height: 632, faceSet: true, barRoom: BAR });
    expect(withFace.styleInset).toBeGreaterThan(plain.styleInset);
    expect(370 - 2 * withFace.styleInset).toBeGreaterThanOrEqual(120);
  });
});
