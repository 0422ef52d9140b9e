import { idParam, onNotificationClicked } from '../../api/linkRouting';
import { safeWebUrl } from '../../api/safeUrl';
import { navigationService } from '../../navigation/navigationService';

const asRecord = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

const has = (value: unknown) => value !== undefined && value !== null && value !== '';

/**
 * A tap on a feed item (the two feed strips and the gallery strip), by the
 * first rule that applies: an album by `gal_id`, an external page for
 * `link_type` "e", an app screen through the link router for "i" (without a
 * source or token, so nothing is marked read), else nothing.
 */
export function openFeedItem(item: unknown): void {
  const record = asRecord(item);
  if (has(record.gal_id)) {
    navigationService.navigate('GalleryDetails', { data_id: idParam(record.gal_id) });
    return;
  }
  if (record.link_type === 'e') {
    const url = safeWebUrl(record.link);
    if (url) navigationService.navigate('InAppPage', { url });
    return;
  }
  if (record.link_type === 'i') {
    void onNotificationClicked({
      link_to: record.link_to,
      data_id: record.data_id,
      link_type: record.link_type,
      template_id: record.template_id,
      link: record.link,
      id: record.id,
      type: record.type,
    });
  }
}

/** Whether the item dims when pressed: it has a `link_type` (gallery items also with a `gal_id`). */
export function feedItemDims(item: unknown, gallery: boolean): boolean {
  const record = asRecord(item);
  return has(record.link_type) || (gallery && has(record.gal_id));
}
