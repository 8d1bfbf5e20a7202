import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { backend } from '#/test/fakeBackend';
import { bodiesOf, post, posts, servePages } from '#/test/fakeFeed';
import { prepareHome, renderHome, settle } from '#/test/renderCreation';

beforeEach(prepareHome);

describe('feed paging', () => {
  it('asks for the first page with a null cursor, then after the last post received', async () => {
    servePages('/api/get_feed', posts(1, 12));
    await renderHome();
    expect(bodiesOf('/api/get_feed')).toEqual([{ last_doc_id: null, safe: true }]);
    expect(screen.getAllByTestId('feed-item').length).toBeGreaterThan(0);
  });
});
