/*
 * Plain classes that carry a value, if they have one, in a readonly constructor field; a receiver
 * can tell them apart by class at run time, even the two empty ones, whose types are
 * interchangeable.
 */
import type { TypeBean } from '../models/type-bean';

/** The events of the app-wide bus. Each carries at most one field. */
export class PlayUrlChangedEvent {
  constructor(readonly url: string) {}
}
export class ResumePositionEvent {
  constructor(readonly seconds: number) {}
}
export class PlayerMessageEvent {
  constructor(readonly message: string) {}
}
export class BulletCommentsLoadedEvent {
  constructor(readonly comments: readonly unknown[][]) {}
}
export class BulletCommentToggleEvent {
  constructor(readonly enabled: boolean) {}
}
export class WatchListChangedEvent {}
export class CatalogueTypeChangedEvent {
  constructor(readonly type: TypeBean) {}
}
export class SearchKeywordPickedEvent {}
