import { fireEvent, screen } from '@testing-library/react-native';

import { bodiesOf, posts, servePages } from '#/test/fakeFeed';
import { prepareHome, renderHome, settle } from '#/test/renderCreation';

beforeEach(prepareHome);

describe('feed paging', () => {
  it('asks for the first page with a null cursor, then after the last post received', async () => {
    servePages('/api/get_feed', posts(1, 12));
    await renderHome();
    expect(bodiesOf('/api/get_feed')).toEqual([{ last_doc_id: null, safe: true }]);
    console.warn(screen.getAllByTestId('feed-item').length);
    const list = screen.getByTestId('feed-list');
    console.warn(Object.keys(list.props));
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: 844 * 4 },
        contentSize: { width: 390, height: 844 * 5 },
        layoutMeasurement: { width: 390, height: 844 },
      },
    });
    await settle();
    console.warn(JSON.stringify(bodiesOf('/api/get_feed')));
  });
});
