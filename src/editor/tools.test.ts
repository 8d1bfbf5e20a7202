// The editor's plain rules: which drag each state answers, what the mask holds, the labels,
// and why the submit button refuses.
import { dragMode, maskContent, regionOf, submitRefusal, toolLabel } from './tools';
import type { SelectionRect, Stroke } from './tools';

const stroke: Stroke = { segments: ['M 1 2', 'L 3 4'], color: '#FFFFFF', size: 60 };
/**
 * Each drag starts at (100, 200) and keeps the sign of its size, so rect(-40, -30) ends up and
 * left of there, at (60, 170).
 */
const rect = (width: number, height: number): SelectionRect => ({
  x: 100,
  y: 200,
  width,
  height,
  color: '#FFFFFF',
});

describe('drag mode', () => {
  // Loading is checked before the tool, so paint answers nothing while a request runs. Background
  // answers a drag only through one of its sub-tools.
  it.each([
    ['default', 'default', false, 'none'],
    ['paint', 'default', true, 'none'],
    ['paint', 'default', false, 'paint'],
    ['remove', 'default', false, 'paint'],
    ['background', 'background-paint', false, 'paint'],
    ['text', 'default', false, 'text'],
    ['select', 'default', false, 'select'],
    ['background', 'background-select', false, 'select'],
    ['background', 'default', false, 'none'],
    ['expand', 'default', false, 'none'],
  ])('%s / %s, loading %s: %s', (tool, subtool, loading, mode) => {
    expect(dragMode(tool, subtool, loading)).toBe(mode);
  });
});

describe('mask content', () => {
  it('paints the strokes with the brush tools and the Paint Mask sub-tool', () => {
    for (const [tool, subtool] of [
      ['paint', 'default'],
      ['remove', 'default'],
      ['background', 'background-paint'],
    ]) {
      // The rectangle is null because the stroke tools never look at it. The empty-string
      // fallbacks only satisfy the type checker, since both values are present in each row.
      expect(maskContent(tool ?? '', subtool ?? '', [stroke], null)).toEqual({
        kind: 'strokes',
        strokes: [stroke],
      });
    }
  });

  it('fills a rectangle dragged up and left over the area between its corners', () => {
    // The corner is the smaller end of each side: min(100, 100 - 40) = 60 and min(200, 200 - 30) =
    // 170. The sides lose their sign.
    expect(maskContent('select', 'default', [], rect(-40, -30))).toEqual({
      kind: 'rect',
      rect: { x: 60, y: 170, width: 40, height: 30 },
    });
  });

  // The first two rows fail because both sides must be non-zero. The other three have a usable
  // rectangle, but their tool and sub-tool do not select. A stroke is passed each time to show
  // that it does not leak into the mask.
  it.each([
    ['a tap with AI Select (zero size)', 'select', 'default', rect(0, 0)],
    ['a zero-width drag', 'select', 'default', rect(0, 50)],
    ['Background Swap without a sub-tool', 'background', 'default', rect(40, 40)],
    ['Expand', 'expand', 'default', rect(40, 40)],
    ['Auto', 'default', 'default', rect(40, 40)],
  ])('is plain black for %s', (_name, tool, subtool, selection) => {
    expect(maskContent(tool, subtool, [stroke], selection)).toEqual({ kind: 'blank' });
  });
});

describe('regions of the scanning effect and the swap preview', () => {
  const full = { x: 0, y: 0, width: 390, height: 694 };
  it('a zero side counts as the full side', () => {
    // Position and size are replaced together for each axis: width 0 takes x 0 and width 390 from
    // the full box, while y 200 and height 50 stay. The mask differs here, as one zero side leaves
    // it blank.
    expect(regionOf(rect(0, 50), full)).toEqual({ x: 0, y: 200, width: 390, height: 50 });
    expect(regionOf(rect(-40, 0), full)).toEqual({ x: 60, y: 0, width: 40, height: 694 });
    expect(regionOf(null, full)).toEqual(full);
  });
});

describe('labels', () => {
  it.each([
    ['select', 'default', 'AI Select'],
    ['paint', 'default', 'AI Paint'],
    ['remove', 'default', 'Remove Object'],
    ['background', 'default', 'Background Swap'],
    ['background', 'background-select', 'Select Mask'],
    ['background', 'background-paint', 'Paint Mask'],
    ['expand', 'default', 'Expand Image'],
    ['text', 'default', 'Add Text'],
    ['default', 'default', null],
  ])('%s / %s: %s', (tool, subtool, label) => {
    expect(toolLabel(tool, subtool)).toBe(label);
  });
});

describe('submit refusals', () => {
  // This state is accepted as it stands, so a refusal below comes from the fields its row
  // overrides.
  const ready = {
    loading: false,
    tool: 'default',
    prompt: 'a hat',
    strokes: [stroke],
    selectionRect: rect(10, 10),
    expandSize: 0.6,
  };
  // The first matching reason wins, so the rows that expect a missing mark keep the prompt "a hat"
  // to get past the prompt check. Remove needs no prompt and reaches the stroke check even with a
  // blank one.
  it.each([
    [{ loading: true }, 'Processing'],
    [{ tool: 'paint', prompt: '   ' }, 'Image Prompt'],
    [{ tool: 'select', prompt: '' }, 'Image Prompt'],
    [{ tool: 'select', selectionRect: null }, 'Select'],
    [{ tool: 'select', selectionRect: rect(0, 0) }, 'Select'],
    [{ tool: 'paint', strokes: [] }, 'Paint'],
    [{ tool: 'remove', strokes: [], prompt: '' }, 'Paint'],
    [{ tool: 'expand', expandSize: 1 }, 'Resize image'],
  ])('%o → "%s"', (change, title) => {
    expect(submitRefusal({ ...ready, ...change })?.title).toBe(title);
  });

  // An expand size of 0.9 is the last one accepted, because the refusal needs a value strictly
  // above it.
  it.each([
    [{ tool: 'default', prompt: '' }],
    [{ tool: 'background', prompt: '' }],
    [{ tool: 'remove', prompt: '' }],
    [{ tool: 'expand', expandSize: 0.9 }],
  ])('%o may send (the request itself answers a blank prompt)', (change) => {
    expect(submitRefusal({ ...ready, ...change })).toBeNull();
  });
});
