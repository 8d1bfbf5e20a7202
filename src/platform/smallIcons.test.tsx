import { render } from '@testing-library/react-native';

import { SmallIcon as WebIcon } from './smallIcons.web';

describe('small icons in the browser', () => {
  it.each([
    // Font units: 512 per em; the glyph's box is as wide as the glyph advances.
    ['email', 20, 20],
    ['google', 18, (18 * 488) / 512],
    ['mail', 20, 20],
  ] as const)('"%s" is drawn %i tall in its own box, in the given colour', (name, size, width) => {
    const { toJSON } = render(<WebIcon name={name} size={size} color="#123456" />);
    const svg = JSON.stringify(toJSON());
    expect(svg).toContain(`"width":${width}`);
    expect(svg).toContain(`"fill":"#123456"`);
    expect(svg).toMatch(/"d":"M[\d. LQZM-]+Z"/);
  });
});
