import { debugLog } from '../core/mechanisms/debugLog';
import type { ImagePicker, PickImageOptions } from '../platform/ImagePicker';
import type { LocalImage } from '../platform/LocalImage';
import { AppToast } from './AppToast';

/**
 * One photo from the picker, checked: null when the user cancelled, when the pick failed (logged
 * as `failure` under `component`) or when the photo is refused, which is released and its problem
 * shown in a toast. The caller holds what it is given.
 */
export async function pickPhoto(picker: ImagePicker, options: PickImageOptions, component: string, failure: string): Promise<LocalImage | null> {
  try {
    const image = await picker.pickImage(options);
    if (!image) return null;
    const problem = image.problem;
    if (problem) {
      image.release();
      AppToast.show(problem);
      return null;
    }
    return image;
  } catch (e) {
    debugLog('warn', component, failure, e);
    return null;
  }
}
