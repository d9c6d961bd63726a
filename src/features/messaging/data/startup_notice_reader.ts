import { intValue, type JsonMap, mapItems, trimmedText } from '@/core/json/lenient';
import type { StartupNotice } from '@/features/messaging/domain/startup_notice';

export function startupNoticeFromMap(map: JsonMap): StartupNotice {
  return Object.freeze({
    id: intValue(map.id),
    content: trimmedText(map.content) || trimmedText(map.notification),
    popupRemind: intValue(map.popupRemind),
    popupNonClose: intValue(map.popupNonClose),
    style: intValue(map.style, 1),
    jumpFlag: intValue(map.jumpFlag),
    imagePath: trimmedText(map.imagePath),
    jumpLink: trimmedText(map.jumpLink),
  });
}

/** The notices to show, in the server's order: those meant to pop up that have something to say. */
export function startupNoticesFromResponse(value: unknown): readonly StartupNotice[] {
  return Object.freeze(
    mapItems(value)
      .map(startupNoticeFromMap)
      .filter((notice) => notice.popupRemind === 1 && notice.content !== ''),
  );
}
