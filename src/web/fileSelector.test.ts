/*
 * Runs the gallery selector against a fake platform, one table row for each course the photo
 * permission can take, and checks the list of URIs handed to the page. The fakes are seeded first,
 * then the selector is built over them and called once.
 */
import type { PermissionStatus } from '#/platform/types';

import { createFakePlatform } from '../../test/fakes/fakePlatform';
import { galleryFileSelector } from './fileSelector';

describe('the gallery file selector', () => {
  test.each<[string, PermissionStatus, PermissionStatus | undefined, string | undefined, string[]]>(
    [
      [
        'granted, a picked image',
        'granted',
        undefined,
        'file:///picked.jpg',
        ['file:///picked.jpg'],
      ],
      ['granted, the pick cancelled', 'granted', undefined, undefined, []],
      ['refused twice', 'denied', 'denied', 'file:///picked.jpg', []],
      ['refused for good on asking', 'denied', 'permanentlyDenied', 'file:///picked.jpg', []],
      ['refused for good before', 'permanentlyDenied', undefined, 'file:///picked.jpg', []],
    ],
  )(
    'with the photo permission %s, hands the page what the agent picked, else nothing',
    async (_, first, answer, image, uris) => {
      const platform = createFakePlatform();
      platform.permissions.statuses.set('photos', first);
      if (answer) platform.permissions.requestAnswers.set('photos', answer);
      // The refused rows seed an image too, so their empty result can only come from the
      // permission check.
      platform.imagePicker.nextImage = image;
      const select = galleryFileSelector(platform.permissions, platform.imagePicker);
      await expect(select({ acceptTypes: ['image/*'] })).resolves.toEqual(uris);
    },
  );
});
