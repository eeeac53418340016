import type { Permissions } from '#/platform/types';
import type { ImagePicker } from '#/platform/webViewHost';

import type { FileSelector } from './WebViewController';

/**
 * Serves a page's file input from the photo gallery. Refusals and cancellations hand the page
 * nothing; a permanent refusal sends the agent to the app's page in the system settings, the
 * only place left to change it.
 */
export function galleryFileSelector(permissions: Permissions, picker: ImagePicker): FileSelector {
  return async () => {
    const status = await permissions.status('photos');
    if (status === 'permanentlyDenied') {
      await permissions.openAppSettings();
      return [];
    }
    if (status === 'denied') {
      await permissions.request('photos');
      const again = await permissions.status('photos');
      if (again === 'denied' || again === 'permanentlyDenied') return [];
    }
    const picked = await picker.pickImage();
    return picked === undefined ? [] : [picked];
  };
}
