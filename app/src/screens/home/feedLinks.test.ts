/*
 * Checks the two pure-data sides of the feed: where a tapped item leads, and how the raw home
 * answer becomes the lists and teasers to draw. Taps are observed through spies on
 * `navigationService` and a fake API that records requests.
 */
import { navigationService } from '../../navigation/navigationService';
import { installFakeApi } from '../../test/fakeApi';
import { feedItemDims, openFeedItem } from './feedLinks';
import { homeFeedView } from './homeFeedModel';

describe('feed item taps, in their order of rules', () => {
  // A row holds a title, the item, and the expected call as method, screen and parameters; null
  // means that no navigation may happen. The rows with several link fields fix the priority:
  // `gal_id` first, then `link_type`.
  test.each<[string, Record<string, unknown>, [string, string, unknown] | null]>([
    [
      'gal_id wins over link_type',
      { gal_id: 7, link_type: 'e', link: 'https://x.org' },
      ['navigate', 'GalleryDetails', { data_id: 7 }],
    ],
    [
      'gal_id 0 still opens the album',
      { gal_id: '0', link_type: 'i', link_to: 'qz', data_id: 1 },
      ['navigate', 'GalleryDetails', { data_id: '0' }],
    ],
    [
      'external page',
      { link_type: 'e', link: 'https://x.org/p', link_to: 'qz', data_id: 1 },
      ['navigate', 'InAppPage', { url: 'https://x.org/p' }],
    ],
    ['external page that is not a web address', { link_type: 'e', link: 'file:///etc/passwd' }, null],
    [
      'in-app link through the router',
      { link_type: 'i', link_to: 'pl', data_id: 2, id: 5 },
      ['push', 'PollDetails', { id: 2 }],
    ],
    ['no link_type', { link_to: 'qz', data_id: 1 }, null],
  ])('%s', async (_, item, expected) => {
    const api = installFakeApi();
    const navigate = jest.spyOn(navigationService, 'navigate');
    const push = jest.spyOn(navigationService, 'push');
    openFeedItem(item);
    // Lets already queued promise work run before the calls are read.
    await Promise.resolve();
    const calls = [
      ...navigate.mock.calls.map(([name, params]) => ['navigate', name, params]),
      ...push.mock.calls.map(([name, params]) => ['push', name, params]),
    ];
    // Both methods are merged into one list, so an extra call or the wrong method fails, not just
    // a wrong screen.
    expect(calls).toEqual(expected ? [expected] : []);
    // Feed items carry no source and no token: nothing is marked read.
    expect(api.requests).toHaveLength(0);
  });

  // The columns are the item, whether it sits in the gallery strip, and the expected result. The
  // same `gal_id` item appears twice to show that the strip makes the difference.
  test.each([
    [{ link_type: 'i' }, false, true],
    [{}, false, false],
    [{ gal_id: 3 }, false, false],
    [{ gal_id: 3 }, true, true],
  ])('%j dims when pressed (gallery %s): %s', (item, gallery, dims) => {
    expect(feedItemDims(item, gallery)).toBe(dims);
  });
});

describe('homeFeedView', () => {
  test('joins each picture to its own folder; the poll teaser uses the latest answer folder', () => {
    const view = homeFeedView(
      {
        media_folder: 'http://h/home/',
        whats_hot_now_section: [{ media: { path: 'a.png' } }],
        next_up_section: [{ media: {} }],
        game_galaxy: { title: 'Games', image_path: 'http://h/g.png' },
        custom_fields: { text_36: { value: 'Polls' }, image_37: { value: 'p.png' } },
        gallery: { media_folder: 'http://h/gal/', list: [{ image: 'c.png', title: 'Cover' }] },
      },
      'http://new/home/',
    );
    expect(view?.whatsHot.map((i) => i.picture)).toEqual(['http://h/home/a.png']);
    // An item without a picture path is kept, and its address is then the bare folder.
    expect(view?.nextUp.map((i) => i.picture)).toEqual(['http://h/home/']);
    // `image_path` is already a full address, so no folder is put in front.
    expect(view?.game).toEqual({ title: 'Games', picture: 'http://h/g.png' });
    expect(view?.poll).toEqual({ title: 'Polls', picture: 'http://new/home/p.png' });
    expect(view?.gallery.map((i) => [i.picture, i.title])).toEqual([['http://h/gal/c.png', 'Cover']]);
  });

  // A record with one empty list still gives a view, just without teasers; only null gives
  // undefined.
  test('optional teasers stay away, and no record means no feed', () => {
    const view = homeFeedView({ whats_hot_now_section: [] }, '');
    expect(view?.game).toBeUndefined();
    expect(view?.poll).toBeUndefined();
    expect(homeFeedView(null, '')).toBeUndefined();
  });
});
